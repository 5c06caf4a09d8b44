// The restaurant's name (on the back office and its prints), the service fee the handhelds'
// tables are charged, the restaurant's time zone; the PIX receiving data, the payment methods and
// the kitchen display's settings, each a section of its own.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Alert from '@mui/material/Alert';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';
import { Pagina } from '../../components/Pagina';
import { lerPercentual, percentualTexto } from '../../format/dinheiro';
import { useSessao } from '../../sessao';
import type { ConfiguracaoPix } from '@comanda/common/admin_api';
import { ConfigCozinha } from './ConfigCozinha';
import { ConfigPix } from './ConfigPix';
import { FormasPagamento } from './FormasPagamento';
import { CampoFuso } from './CampoFuso';

export function Configuracoes() {
  const { nomeRestauranteMudou } = useSessao();
  const avisar = useAvisar();
  const erro = useErroForm();
  const [carregado, setCarregado] = useState(false);
  const [pix, setPix] = useState<ConfiguracaoPix | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  const [nome, setNome] = useState('');
  const [taxa, setTaxa] = useState('');
  const [fuso, setFuso] = useState('');
  const [salvando, setSalvando] = useState(false);

  useEffect(() => {
    api
      .configuracao()
      .then((c) => {
        setNome(c.nomeRestaurante);
        setTaxa(percentualTexto(c.taxaServicoPercentual));
        setFuso(c.fusoHorario);
        setPix({ pixChave: c.pixChave, pixNome: c.pixNome, pixCidade: c.pixCidade });
        setCarregado(true);
      })
      .catch((e: unknown) => setFalha(textoDoErro(e)));
  }, []);

  const salvar = async () => {
    erro.limpar();
    const taxaServicoPercentual = lerPercentual(taxa);
    if (taxaServicoPercentual === null || taxaServicoPercentual > 100) {
      return erro.local('Taxa de serviço: de 0 a 100, com até duas casas decimais (por exemplo 10 ou 12,5)', 'taxaServicoPercentual');
    }
    setSalvando(true);
    try {
      const c = await api.alterarConfiguracao({ nomeRestaurante: nome.trim(), taxaServicoPercentual, fusoHorario: fuso });
      setNome(c.nomeRestaurante);
      setTaxa(percentualTexto(c.taxaServicoPercentual));
      setFuso(c.fusoHorario);
      nomeRestauranteMudou(c.nomeRestaurante);
      avisar('Configurações salvas');
    } catch (e) {
      erro.mostrar(e);
    } finally {
      setSalvando(false);
    }
  };

  return (
    <Pagina titulo="Configurações" erro={falha}>
      {!carregado && !falha && <CircularProgress aria-label="Carregando" />}
      {carregado && (
        <Paper variant="outlined" sx={{ p: 3, maxWidth: 560 }}>
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              void salvar();
            }}
          >
            <Stack spacing={2}>
              {erro.texto && (
                <Alert severity="error" role="alert">
                  {erro.texto}
                </Alert>
              )}
              <TextField label="Nome do restaurante" value={nome} onChange={(e) => setNome(e.target.value)} {...erro.campo('nomeRestaurante')} />
              <TextField
                label="Taxa de serviço"
                value={taxa}
                onChange={(e) => setTaxa(e.target.value)}
                sx={{ maxWidth: 220 }}
                slotProps={{ input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal' } }}
                {...erro.campo('taxaServicoPercentual', 'Percentual sobre os itens consumidos')}
              />
              <CampoFuso valor={fuso} onChange={setFuso} erro={erro} />
              <Button type="submit" variant="contained" disabled={salvando} sx={{ alignSelf: 'flex-start' }}>
                Salvar
              </Button>
            </Stack>
          </form>
        </Paper>
      )}
      {pix && <ConfigPix inicial={pix} />}
      {carregado && <FormasPagamento />}
      <ConfigCozinha />
    </Pagina>
  );
}

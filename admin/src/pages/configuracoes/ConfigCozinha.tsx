// The kitchen display's settings: the access code its tablets and TVs enter at /cozinha (only
// whether one is set is ever shown), and the wait after which a ticket shows in the alert colour.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { CODIGO_COZINHA_MINIMO, type ConfiguracaoCozinha, type ConfiguracaoCozinhaAlteracao } from '@comanda/common/admin_api';
import { useEffect, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';

// No 0/O or 1/I/L: the code is read off the screen and typed on the kitchen's tablet.
const ALFABETO = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/** 8 random characters: about 40 bits, far more than anyone guesses within the server's budget of tries. */
export function gerarCodigo(): string {
  const limite = 256 - (256 % ALFABETO.length);
  const letras: string[] = [];
  while (letras.length < 8) {
    for (const b of crypto.getRandomValues(new Uint8Array(16))) {
      if (b < limite && letras.length < 8) letras.push(ALFABETO[b % ALFABETO.length]!);
    }
  }
  return letras.join('');
}

export function ConfigCozinha() {
  const avisar = useAvisar();
  const erro = useErroForm();
  const [config, setConfig] = useState<ConfiguracaoCozinha | null>(null);
  const [falha, setFalha] = useState<string | null>(null);
  const [codigo, setCodigo] = useState('');
  /** A generated code is shown, to be written down; a typed one stays hidden. */
  const [gerado, setGerado] = useState(false);
  const [alerta, setAlerta] = useState('');
  const [salvando, setSalvando] = useState(false);

  useEffect(() => {
    api
      .cozinhaConfiguracao()
      .then((c) => {
        setConfig(c);
        setAlerta(String(c.alertaMinutos));
      })
      .catch((e: unknown) => setFalha(textoDoErro(e)));
  }, []);

  const salvar = async (alteracao: ConfiguracaoCozinhaAlteracao, aviso: string) => {
    erro.limpar();
    setSalvando(true);
    try {
      const c = await api.alterarCozinhaConfiguracao(alteracao);
      setConfig(c);
      setAlerta(String(c.alertaMinutos));
      setCodigo('');
      setGerado(false);
      avisar(aviso);
    } catch (e) {
      erro.mostrar(e);
    } finally {
      setSalvando(false);
    }
  };

  const enviar = () => {
    const minutos = Number(alerta);
    if (!/^\d+$/.test(alerta.trim()) || minutos < 1 || minutos > 240) {
      return erro.local('Alerta de espera: de 1 a 240 minutos', 'alertaMinutos');
    }
    const alteracao: ConfiguracaoCozinhaAlteracao = { alertaMinutos: minutos };
    if (codigo !== '' && codigo.length < CODIGO_COZINHA_MINIMO) {
      return erro.local(`Código da cozinha: pelo menos ${CODIGO_COZINHA_MINIMO} caracteres`, 'codigo');
    }
    if (codigo !== '') alteracao.codigo = codigo;
    void salvar(alteracao, codigo !== '' ? 'Código da cozinha salvo' : 'Configurações da cozinha salvas');
  };

  if (falha) {
    return (
      <Alert severity="error" role="alert">
        {falha}
      </Alert>
    );
  }
  if (!config) return null;
  return (
    <Paper component="section" aria-labelledby="config-cozinha" variant="outlined" sx={{ p: 3, maxWidth: 560 }}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          enviar();
        }}
      >
        <Stack spacing={2}>
          <Typography id="config-cozinha" component="h2" variant="h6">
            Painel da cozinha
          </Typography>
          <Typography>
            Abra <strong>/cozinha</strong> no tablet ou na TV da cozinha ou do bar e entre com o código abaixo.{' '}
            {config.codigoDefinido ? 'Um código está definido.' : 'Nenhum código definido: só gerentes abrem o painel.'}
          </Typography>
          {config.codigoCurto && (
            <Alert severity="warning">
              O código atual é curto demais e fácil de adivinhar: troque-o por um de pelo menos {CODIGO_COZINHA_MINIMO} caracteres (use
              “Gerar código”). Ele continua valendo até ser trocado.
            </Alert>
          )}
          {erro.texto && (
            <Alert severity="error" role="alert">
              {erro.texto}
            </Alert>
          )}
          <TextField
            label={config.codigoDefinido ? 'Novo código da cozinha' : 'Código da cozinha'}
            type={gerado ? 'text' : 'password'}
            autoComplete="new-password"
            value={codigo}
            onChange={(e) => {
              setCodigo(e.target.value);
              setGerado(false);
            }}
            {...erro.campo(
              'codigo',
              gerado
                ? 'Anote este código e salve: ele não será mostrado de novo'
                : `De ${CODIGO_COZINHA_MINIMO} a 40 caracteres; trocar o código desconecta os painéis abertos`,
            )}
          />
          <Button
            sx={{ alignSelf: 'flex-start' }}
            disabled={salvando}
            onClick={() => {
              setCodigo(gerarCodigo());
              setGerado(true);
            }}
          >
            Gerar código
          </Button>
          <TextField
            label="Alerta de espera"
            value={alerta}
            onChange={(e) => setAlerta(e.target.value)}
            sx={{ maxWidth: 220 }}
            slotProps={{ input: { endAdornment: <InputAdornment position="end">min</InputAdornment> }, htmlInput: { inputMode: 'numeric' } }}
            {...erro.campo('alertaMinutos', 'O pedido muda de cor após esta espera')}
          />
          <Stack direction="row" spacing={2}>
            <Button type="submit" variant="contained" disabled={salvando}>
              Salvar
            </Button>
            {config.codigoDefinido && (
              <Button color="error" disabled={salvando} onClick={() => void salvar({ codigo: null }, 'Código da cozinha removido')}>
                Remover código
              </Button>
            )}
          </Stack>
        </Stack>
      </form>
    </Paper>
  );
}

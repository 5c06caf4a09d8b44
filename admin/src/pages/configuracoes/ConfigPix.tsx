// The restaurant's PIX receiving data: with a key set, the bills and the cashier show a BR Code for
// the amount due. The server checks the key, name and city; its messages show on the fields.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ConfiguracaoPix } from '@comanda/common/admin_api';
import { useState } from 'react';
import { api } from '../../api';
import { useAvisar } from '../../components/Avisos';
import { useErroForm } from '../../components/erros';

export function ConfigPix({ inicial }: { inicial: ConfiguracaoPix }) {
  const avisar = useAvisar();
  const erro = useErroForm();
  const [chave, setChave] = useState(inicial.pixChave);
  const [nome, setNome] = useState(inicial.pixNome);
  const [cidade, setCidade] = useState(inicial.pixCidade);
  const [salvando, setSalvando] = useState(false);

  const salvar = async () => {
    erro.limpar();
    setSalvando(true);
    try {
      const c = await api.alterarConfiguracao({ pixChave: chave.trim(), pixNome: nome.trim(), pixCidade: cidade.trim() });
      setChave(c.pixChave);
      setNome(c.pixNome);
      setCidade(c.pixCidade);
      avisar(c.pixChave === '' ? 'PIX removido das contas' : 'Dados do PIX salvos');
    } catch (e) {
      erro.mostrar(e);
    } finally {
      setSalvando(false);
    }
  };

  return (
    <Paper component="section" aria-labelledby="config-pix" variant="outlined" sx={{ p: 3, maxWidth: 560 }}>
      <form
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void salvar();
        }}
      >
        <Stack spacing={2}>
          <Typography id="config-pix" component="h2" variant="h6">
            PIX
          </Typography>
          <Typography>
            Com uma chave cadastrada, a conferência e o caixa mostram o QR Code do PIX com o valor a pagar. Sem chave, o PIX é recebido sem QR Code.
          </Typography>
          {erro.texto && (
            <Alert severity="error" role="alert">
              {erro.texto}
            </Alert>
          )}
          <TextField
            label="Chave PIX"
            value={chave}
            onChange={(e) => setChave(e.target.value)}
            autoComplete="off"
            {...erro.campo('pixChave', 'CPF, CNPJ, e-mail, celular (+55…) ou chave aleatória')}
          />
          <TextField
            label="Nome do recebedor"
            value={nome}
            onChange={(e) => setNome(e.target.value)}
            autoComplete="off"
            {...erro.campo('pixNome', 'Como o banco mostra ao cliente, até 25 letras')}
          />
          <TextField
            label="Cidade do recebedor"
            value={cidade}
            onChange={(e) => setCidade(e.target.value)}
            autoComplete="off"
            sx={{ maxWidth: 320 }}
            {...erro.campo('pixCidade', 'Até 15 letras')}
          />
          <Button type="submit" variant="contained" disabled={salvando} sx={{ alignSelf: 'flex-start' }}>
            Salvar
          </Button>
        </Stack>
      </form>
    </Paper>
  );
}

// Payments go to the operator's open register: without one the cashier's page says so and leads
// to where it is opened.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { linkPara } from '../../rotas';
import { TURNO } from './enderecos';

export function SemCaixa() {
  return (
    <Alert
      severity="warning"
      sx={{ alignItems: 'center' }}
      action={
        <Button variant="contained" color="warning" href={linkPara(TURNO)} sx={{ minHeight: 48, color: '#000' }}>
          Abrir o caixa
        </Button>
      }
    >
      Nenhum caixa aberto em seu nome: abra o caixa para receber pagamentos.
    </Alert>
  );
}

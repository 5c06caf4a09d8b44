// Receiving accounts: the cashier's page (built on the cashier's own branch; this stands in until then).
import Typography from '@mui/material/Typography';
import { Pagina } from '../../components/Pagina';

export function Caixa() {
  return (
    <Pagina titulo="Caixa">
      <Typography color="text.secondary">Contas a receber</Typography>
    </Pagina>
  );
}

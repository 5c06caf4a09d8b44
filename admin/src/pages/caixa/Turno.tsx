// Opening and closing a register: the cashier's page (built on the cashier's own branch; this stands in until then).
import Typography from '@mui/material/Typography';
import { Pagina } from '../../components/Pagina';

export function Turno() {
  return (
    <Pagina titulo="Abertura e fechamento">
      <Typography color="text.secondary">Caixas abertos</Typography>
    </Pagina>
  );
}

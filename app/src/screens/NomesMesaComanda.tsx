// Placeholder for the customer names screen until it is built.
import Typography from '@mui/material/Typography';

export function NomesMesaComanda() {
  return <Typography sx={{ p: 2 }}>Nomes mesa comanda</Typography>;
}

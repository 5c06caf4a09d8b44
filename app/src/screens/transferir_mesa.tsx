// Placeholder for the item transfer screen until it is built.
import Typography from '@mui/material/Typography';

export function TransferenciaItem() {
  return <Typography sx={{ p: 2 }}>Transferir mesa</Typography>;
}

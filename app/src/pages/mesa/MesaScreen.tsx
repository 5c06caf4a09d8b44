// Placeholder for the table screen until it is built.
import Typography from '@mui/material/Typography';

export function MesaScreen() {
  return <Typography sx={{ p: 2 }}>Mesa</Typography>;
}

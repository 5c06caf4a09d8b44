// Placeholder for the add-order screen until it is built.
import Typography from '@mui/material/Typography';

export function AddPedidoScreen() {
  return <Typography sx={{ p: 2 }}>Add Pedido</Typography>;
}

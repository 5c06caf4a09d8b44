// Placeholder for the order review until it is built.
import Typography from '@mui/material/Typography';

export interface ViewPedidoScreenProps {
  /** The home screen's tab switch. */
  onItemTapped: (index: number) => void;
}

export function ViewPedidoScreen(_props: ViewPedidoScreenProps) {
  return <Typography sx={{ p: 2 }}>Ver Pedido</Typography>;
}

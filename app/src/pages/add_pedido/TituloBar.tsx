// The title bars of the order-entry pages.
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * With secundaria the bar is flat, dense and in the default colour, to sit under a main one as
 * ProdutosPage does. The growing title pushes acoes to the far edge and is cut short when too
 * long.
 */
export function TituloBar({ titulo, inicio, acoes, secundaria }: { titulo: string; inicio?: ReactNode; acoes?: ReactNode; secundaria?: boolean }) {
  return (
    <AppBar position="static" elevation={secundaria ? 0 : 4} color={secundaria ? 'default' : 'primary'}>
      <Toolbar variant={secundaria ? 'dense' : 'regular'}>
        {inicio}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
          {titulo}
        </Typography>
        {acoes}
      </Toolbar>
    </AppBar>
  );
}

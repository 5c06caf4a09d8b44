// The orange title bar of the screens pushed over the login or the home screen: a black back
// arrow, the black title, and the screen's own actions at its end.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LARANJA, PRETO } from './cores';

export function BarraTitulo({ titulo, onVoltar, children }: { titulo: string; onVoltar: () => void; children?: ReactNode }) {
  return (
    <AppBar position="static" sx={{ bgcolor: LARANJA, color: PRETO, backgroundImage: 'none' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Voltar" onClick={onVoltar} sx={{ color: PRETO }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, color: PRETO, ml: 1 }}>
          {titulo}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}

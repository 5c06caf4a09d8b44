// The kitchen display's own page (/cozinha): the back office's theme, nothing of its shell.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { tema } from '../../tema';
import { Cozinha } from './Cozinha';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <Cozinha />
    </ThemeProvider>
  </StrictMode>,
);

/*
 * Starts the admin page: draws App into the `root` element, wrapped in the theme and in Avisos, so
 * that the components below reach both.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { Avisos } from './components/Avisos';
import { tema } from './tema';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <Avisos>
        <App />
      </Avisos>
    </ThemeProvider>
  </StrictMode>,
);

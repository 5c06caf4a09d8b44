// The back office's light theme: Material's palette with darker blue and grey so every text keeps
// 4.5:1 on white, and controls at least 48 px high for tablets.
import { createTheme } from '@mui/material/styles';
import { ptBR } from '@mui/material/locale';

const ALVO = 48;

export const tema = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: '#1565c0' },
      secondary: { main: '#6a1b9a' },
      error: { main: '#c62828' },
      text: { secondary: 'rgba(0, 0, 0, 0.68)' },
      background: { default: '#f5f6f8' },
    },
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: ALVO, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: ALVO, minHeight: ALVO } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: ALVO } } },
      MuiSwitch: { styleOverrides: { root: { width: 68, height: ALVO, padding: 17 }, switchBase: { padding: 14 } } },
      MuiTableSortLabel: { styleOverrides: { root: { minHeight: ALVO } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: ALVO } } },
    },
  },
  ptBR,
);

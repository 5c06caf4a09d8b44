// The two themes of the shell: MUI's default light and dark, with the touch sizes and the
// animated change between them.
import { createTheme, type Theme } from '@mui/material/styles';
import type { ThemeMode } from './providers/app_controller';

// The change between the themes is animated over 200 ms.
const THEME_CHANGE = '200ms cubic-bezier(0.4, 0, 0.2, 1)';
const colourTransition = `background-color ${THEME_CHANGE}, color ${THEME_CHANGE}`;

const TARGET = 48;

function shellTheme(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: { mode },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { transition: colourTransition } } },
      MuiPaper: {
        styleOverrides: {
          root: { transition: `box-shadow 300ms cubic-bezier(0.4, 0, 0.2, 1), ${colourTransition}` },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { transition: colourTransition } } },
      // Every touch target is at least 48 × 48 px; icons, thumbs and labels keep their size.
      // Button labels are shown exactly as written, never upper-cased by the theme.
      MuiButton: { styleOverrides: { root: { minHeight: TARGET, textTransform: 'none' } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: TARGET, minHeight: TARGET } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      // A tap anywhere on a field's input area focuses it.
      MuiInputBase: { styleOverrides: { root: { minHeight: TARGET } } },
      // The switch's round button grows from 38 to 48 px around the same thumb and track.
      MuiSwitch: { styleOverrides: { root: { width: 68, height: TARGET, padding: 17 }, switchBase: { padding: 14 } } },
    },
  });
}

// Each theme is made when first shown: a start in one theme does not pay for the other.
const themes: Partial<Record<'light' | 'dark', Theme>> = {};
export const themeFor = (mode: 'light' | 'dark'): Theme => (themes[mode] ??= shellTheme(mode));

/** The shell's palette: `system` follows the device's setting. */
export function paletteMode(mode: ThemeMode, deviceDark: boolean): 'light' | 'dark' {
  return mode === 'dark' || (mode === 'system' && deviceDark) ? 'dark' : 'light';
}

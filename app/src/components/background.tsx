// The branded background behind the login and configuration screens. Plain elements with a
// fixed style sheet: it is on the first screen, where every styled component costs start-up time.
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppController, isDarkTheme } from '../providers/app_controller';
import { themeFor } from '../tema';
import './background.css';

const LIGHT = 'assents/BG_servoraCobranca.jpeg';
const DARK = 'assents/BG_servoraCobranca_dark.png';

/** The asset for a theme mode: only an explicit dark mode takes the dark picture. */
export function backgroundAsset(themeMode: string): string {
  return themeMode === 'dark' ? DARK : LIGHT;
}

/**
 * Fills the space it is given with the picture (covering, centred) and draws child over it.
 * What lies over the picture takes the picture's theme: with `system` on a device in dark mode
 * the picture (and the panels on it) stay light, where the dark theme's white text is unreadable.
 */
export function BackgroundServora({ child }: { child: ReactNode }) {
  // Chosen at each drawing, so the picture follows the mode when the screen redraws.
  const mode = AppController.instance.themeMode;
  const dark = isDarkTheme(mode);
  return (
    <ThemeProvider theme={themeFor(dark ? 'dark' : 'light')}>
      <div className={dark ? 'servora-background servora-background-dark' : 'servora-background'}>
        <img src={`${import.meta.env.BASE_URL}${backgroundAsset(mode)}`} alt="" decoding="async" aria-hidden data-testid="background" />
        <div>{child}</div>
      </div>
    </ThemeProvider>
  );
}

// The branded background behind the login and configuration screens.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppController } from '../providers/app_controller';

const LIGHT = 'assents/BG_servoraCobranca.jpeg';
const DARK = 'assents/BG_servoraCobranca_dark.png';

/** The asset for a theme mode: only an explicit dark mode takes the dark picture. */
export function backgroundAsset(themeMode: string): string {
  return themeMode === 'dark' ? DARK : LIGHT;
}

/** Fills the space it is given with the picture (covering, centred) and draws child over it. */
export function BackgroundServora({ child }: { child: ReactNode }) {
  // Chosen at each drawing, so the picture follows the mode when the screen redraws.
  const asset = backgroundAsset(AppController.instance.themeMode);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 auto', width: '100%', minHeight: '100%', overflow: 'hidden' }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${asset}`}
        alt=""
        decoding="async"
        aria-hidden
        data-testid="background"
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center' }}
      />
      <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: '100%' }}>{child}</Box>
    </Box>
  );
}

// The branded background behind the login and configuration screens. Plain elements with a
// fixed style sheet: it is on the first screen, where every styled component costs start-up time.
import type { ReactNode } from 'react';
import { AppController } from '../providers/app_controller';
import './background.css';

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
    <div className="servora-background">
      <img src={`${import.meta.env.BASE_URL}${asset}`} alt="" decoding="async" aria-hidden data-testid="background" />
      <div>{child}</div>
    </div>
  );
}

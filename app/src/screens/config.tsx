// Setting up the handheld: the server URL, the theme, the scale; and the device description.
import { BarraTitulo } from '../components/barra_titulo';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { BackgroundServora } from '../components/background';
import { LARANJA, PRETO } from '../components/cores';
import { showBluetoothDevicesModal, showSuccessModal } from '../components/modais';
import type { ScreenContext } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { AppController, type DeviceData, type ThemeMode } from '../providers/app_controller';
import { INFORMACOES_DISPOSITIVO } from './shell_textos';

/** One listed entry: "key: value", an absent value as "n/d". */
export function deviceLine(key: string, value: string | bigint | null | undefined): string {
  // Only null and undefined become "n/d"; an empty string stays as it is, giving "key: " with
  // nothing after it. For example, ('sdk', 34n) gives "sdk: 34", since toString on a bigint drops
  // the n suffix.
  return key + ': ' + (value === null || value === undefined ? 'n/d' : value.toString());
}

/**
 * Holds what the configuration screen edits, apart from the app-wide values in the controller. The
 * URL stays a draft here until salvar hands it over, while the theme goes to the controller on
 * each toggle. Leaving through voltar therefore drops an edited URL but keeps a toggled theme.
 */
export class ConfigScreenState {
  /** The map as it was when the screen was created. */
  readonly deviceData: DeviceData;
  /**
   * The text of the URL field, a plain string despite the name. The field is drawn from it, so it
   * has to follow each keystroke.
   */
  urlController: string;
  /**
   * Local copy of the mode, which the component reads to draw the icon, the switch and the panel
   * colour.
   */
  themeMode: ThemeMode;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly controller: AppController = AppController.instance,
  ) {
    // These three values are read once, at construction. A later change made in the controller by
    // other code is not picked up by this state.
    this.deviceData = controller.deviceData;
    this.urlController = controller.urlBase;
    this.themeMode = controller.themeMode;
  }

  setUrl(text: string): void {
    this.urlController = text;
    // The field shows urlController rather than keeping its own text, so without this redraw the
    // typed characters would not appear.
    this.ctx.redraw();
  }

  /** From dark to light, from anything else to dark; applied to the whole app at once. */
  toggleTheme(): void {
    this.themeMode = this.themeMode === 'dark' ? 'light' : 'dark';
    // Uses the value computed just above, so the screen's copy and the controller receive the same
    // mode before the redraw.
    this.controller.setThemeMode(this.themeMode);
    this.ctx.redraw();
  }

  /**
   * Hands the draft to the controller, has it saved, and then reports success. The text goes over
   * as typed, with no trimming or checking here.
   */
  async salvar(): Promise<void> {
    // Has to come before saveUrlBase, which takes no argument and so can only work from what the
    // controller already holds.
    this.controller.setUrlBase(this.urlController);
    this.controller.saveUrlBase();
    // A toggle has already passed this mode on; without one, it is the mode read at construction.
    this.controller.setThemeMode(this.themeMode);
    // The move to the login screen sits in the modal's callback, so it depends on the modal and
    // does not run straight after the save.
    await showSuccessModal(this.ctx, 'URL salva com sucesso!', () => {
      this.ctx.navigator.pushNamed('/login');
    });
  }

  voltar(): void {
    this.ctx.navigator.pop();
  }

  abrirBalancas(): void {
    // The promise is deliberately not awaited; nothing on this screen depends on how the modal
    // ends.
    void showBluetoothDevicesModal(this.ctx);
  }

  deviceLines(): string[] {
    // Object.entries keeps the insertion order of ordinary text keys, so the lines appear in the
    // order in which the map was filled.
    return Object.entries(this.deviceData).map(([key, value]) => deviceLine(key, value));
  }
}

export function ConfigScreen() {
  const state = useScreenState((ctx) => new ConfigScreenState(ctx));
  // Any mode other than 'dark' is drawn as light: sun icon, switch off. This matches toggleTheme,
  // which goes to dark from any such mode, so the first tap always turns the switch on.
  const dark = state.themeMode === 'dark';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BarraTitulo titulo="Configurações" onVoltar={() => state.voltar()}>
          <IconButton aria-label="Balança Bluetooth" onClick={() => state.abrirBalancas()} sx={{ color: PRETO }}>
            <BluetoothIcon />
          </IconButton>
          {dark ? (
            <DarkModeIcon sx={{ color: PRETO }} data-testid="icone-lua" />
          ) : (
            <LightModeIcon sx={{ color: PRETO }} data-testid="icone-sol" />
          )}
          <Switch
            checked={dark}
            onChange={() => state.toggleTheme()}
            slotProps={{ input: { 'aria-label': 'Tema escuro' } }}
          />
      </BarraTitulo>
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex' }}>
        <BackgroundServora
          child={
            <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, boxSizing: 'border-box' }}>
              <Box
                data-testid="painel-config"
                sx={{
                  width: '90%',
                  '@media (min-width: 601px)': { width: 500 },
                  maxHeight: '100%',
                  overflow: 'auto',
                  borderRadius: 4,
                  bgcolor: dark ? 'rgba(0, 0, 0, 0.6)' : 'rgba(158, 158, 158, 0.5)',
                  p: 2.5,
                  boxSizing: 'border-box',
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 2,
                }}
              >
                <TextField
                  label="URL do servidor: "
                  fullWidth
                  value={state.urlController}
                  onChange={(e) => state.setUrl(e.target.value)}
                  slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
                  sx={{ '& .MuiOutlinedInput-root': { backgroundColor: 'background.paper' } }}
                />
                <Button
                  variant="contained"
                  fullWidth
                  onClick={() => void state.salvar()}
                  sx={{ bgcolor: LARANJA, color: PRETO, textTransform: 'none', '&:hover': { bgcolor: '#fb8c00' } }}
                >
                  Salvar
                </Button>
                <Typography id="config-dispositivo" variant="h5" component="h2" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
                  {INFORMACOES_DISPOSITIVO}
                </Typography>
                <Box component="ul" aria-labelledby="config-dispositivo" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                  {state.deviceLines().map((line, i) => (
                    <Typography component="li" key={i} variant="body2" sx={{ wordBreak: 'break-word' }}>
                      {line}
                    </Typography>
                  ))}
                </Box>
              </Box>
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

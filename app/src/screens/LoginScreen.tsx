// The first screen: table number, waiter code and password, checked by the server.
import { jsonText } from '@comanda/common/json';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { BackgroundServora } from '../components/background';
import { LARANJA, PRETO } from '../components/cores';
import { showErrorModal, showLoadingModal } from '../components/modais';
import { encodePathSegment, encodeQueryValue } from '../format/url_encoding';
import { parseInt64 } from '../format/parse';
import type { RouteHandle } from '../navigation/navigator';
import { useRouteHandle } from '../navigation/navigation_context';
import { replaceOwnRoute } from '../navigation/replace_own_route';
import type { ScreenContext } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { debugLog, platform } from '../platform';
import type { PackageInfoService } from '../platform/package_info/contract';
import { AppController } from '../providers/app_controller';
import { AppException, errorText } from '../services/app_exception';
import { HttpService } from '../services/http_services';
import { MESA_INVALIDA, USUARIO_NAO_AUTORIZADO } from './shell_textos';

const nada = () => {};

export class LoginScreenState {
  appVersion = '';
  numMesaController = '';
  codGarcomController: string;
  senhaGarcomController: string;
  rememberMe: boolean;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly controller: AppController = AppController.instance,
    private readonly packageInfo: PackageInfoService = platform().packageInfo,
    /** This screen's own route: a success replaces it, whatever was opened above it meanwhile. */
    private readonly host?: RouteHandle,
  ) {
    this.codGarcomController = controller.usuario.codGarcom ?? '';
    this.senhaGarcomController = controller.usuario.senhaGarcom ?? '';
    this.rememberMe = this.codGarcomController !== '' || this.senhaGarcomController !== '';
  }

  initState(): void {
    this.logRememberMe(this.codGarcomController);
    this.loadAppVersion().catch((e: unknown) => debugLog('Falha ao ler a versão do aplicativo: ' + errorText(e)));
  }

  async loadAppVersion(): Promise<void> {
    const info = await this.packageInfo.getInfo();
    if (!this.ctx.mounted) return;
    this.appVersion = 'Versão ' + (info.version ?? '');
    this.ctx.redraw();
  }

  /** A keystroke in one of the three fields. */
  setField(field: 'numMesaController' | 'codGarcomController' | 'senhaGarcomController', text: string): void {
    this[field] = text;
    this.ctx.redraw();
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
    this.ctx.redraw();
  }

  openConfig(): void {
    this.ctx.navigator.pushNamed('/config');
  }

  async login(): Promise<void> {
    const mesaText = this.numMesaController;
    const codGarcom = this.codGarcomController;
    const senhaGarcom = this.senhaGarcomController;
    if (codGarcom === '' || senhaGarcom === '' || mesaText === '') {
      await showErrorModal(this.ctx, 'Preencha todos os campos', nada);
      return;
    }
    const numMesa = parseInt64(mesaText);
    if (numMesa === null) {
      await showErrorModal(this.ctx, MESA_INVALIDA, nada);
      return;
    }

    const loading = await showLoadingModal(this.ctx);
    try {
      const resposta = await new HttpService(this.controller.urlBase).get(
        '/api/Garcom/' + encodePathSegment(codGarcom) + '?senha=' + encodeQueryValue(senhaGarcom),
      );
      if (typeof resposta !== 'number' && typeof resposta !== 'bigint') {
        throw new AppException('Resposta inesperada do servidor, um número era esperado: ' + jsonText(resposta));
      }
      if (resposta < 1) throw new AppException(USUARIO_NAO_AUTORIZADO);
    } catch (e) {
      loading.close();
      if (!this.ctx.mounted) return;
      await showErrorModal(this.ctx, 'Erro ao realizar login ! \n ' + errorText(e), nada);
      return;
    }

    loading.close();
    // Left meanwhile (back on a login opened over the settings): the answer no longer applies.
    if (!this.ctx.mounted) return;
    this.controller.setNumMesa(numMesa);
    this.controller.setCodGarcom(codGarcom);
    this.controller.setSenhaGarcom(senhaGarcom);
    this.logRememberMe(codGarcom);
    if (this.rememberMe) this.controller.rememberLogin(codGarcom, senhaGarcom);
    else this.controller.forgetLogin();
    this.controller.limparPedido();
    replaceOwnRoute(this.ctx.navigator, this.host, '/home');
  }

  private logRememberMe(codGarcom: string): void {
    debugLog('codGarcom: ' + codGarcom + ', rememberMe: ' + String(this.rememberMe));
  }
}

const outlined = { '& .MuiOutlinedInput-root': { backgroundColor: 'background.paper' } } as const;

interface LoginFormProps {
  state: LoginScreenState;
  logo: string;
  numMesa: string;
  codGarcom: string;
  senhaGarcom: string;
  rememberMe: boolean;
}

// The form is drawn again only when one of its values changes, not when the version arrives.
const LoginForm = memo(function LoginForm({ state, logo, numMesa, codGarcom, senhaGarcom, rememberMe }: LoginFormProps) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{
        width: '90%',
        '@media (min-width: 601px)': { width: 500 },
        bgcolor: 'rgba(158, 158, 158, 0.5)',
        borderRadius: 4,
        p: 2.5,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 2,
      }}
    >
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}${logo}`}
        alt="Servora"
        decoding="async"
        sx={{ height: 100, objectFit: 'contain', alignSelf: 'center', maxWidth: '100%' }}
      />
      <Box sx={{ bgcolor: LARANJA, borderRadius: 1, px: 2, pb: 1 }}>
        <TextField
          variant="standard"
          fullWidth
          label="Número da Mesa"
          value={numMesa}
          onChange={(e) => state.setField('numMesaController', e.target.value)}
          slotProps={{
            htmlInput: { inputMode: 'numeric', style: { textAlign: 'center' } },
            inputLabel: { sx: { color: PRETO, '&.Mui-focused': { color: PRETO } } },
          }}
          sx={{
            '& .MuiInput-input': { color: PRETO },
            '& .MuiInput-underline:before': { borderBottomColor: PRETO },
            '& .MuiInput-underline:after': { borderBottomColor: PRETO },
            '& .MuiInput-underline:hover:not(.Mui-disabled):before': { borderBottomColor: PRETO },
          }}
        />
      </Box>
      <TextField
        label="Código do Garçom"
        fullWidth
        value={codGarcom}
        onChange={(e) => state.setField('codGarcomController', e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        sx={outlined}
      />
      <TextField
        label="Senha do Garçom"
        type="password"
        fullWidth
        value={senhaGarcom}
        onChange={(e) => state.setField('senhaGarcomController', e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        sx={outlined}
      />
      <Button
        variant="contained"
        fullWidth
        onClick={() => void state.login()}
        sx={{ bgcolor: LARANJA, color: PRETO, textTransform: 'none', '&:hover': { bgcolor: '#fb8c00' } }}
      >
        OK
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <FormControlLabel
          label="Lembrar:"
          labelPlacement="start"
          sx={{ ml: 0 }}
          control={
            <Switch
              checked={rememberMe}
              onChange={(e) => state.setRememberMe(e.target.checked)}
              sx={{
                '& .MuiSwitch-switchBase.Mui-checked': { color: LARANJA },
                '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { backgroundColor: LARANJA },
              }}
            />
          }
        />
        <Box sx={{ bgcolor: LARANJA, borderRadius: 1 }}>
          <IconButton aria-label="Configurações" size="small" onClick={() => state.openConfig()} sx={{ color: PRETO }}>
            <SettingsIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
});

export function LoginScreen() {
  const host = useRouteHandle();
  const state = useScreenState((ctx) => new LoginScreenState(ctx, AppController.instance, platform().packageInfo, host));
  const darkPicture = AppController.instance.themeMode === 'dark';
  const logo = darkPicture ? 'assents/icon_servora_titulo_dark.png' : 'assents/icon_servora_titulo.png';
  return (
    <BackgroundServora
      child={
        <Box
          sx={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            py: 3,
            boxSizing: 'border-box',
          }}
        >
          <LoginForm
            state={state}
            logo={logo}
            numMesa={state.numMesaController}
            codGarcom={state.codGarcomController}
            senhaGarcom={state.senhaGarcomController}
            rememberMe={state.rememberMe}
          />
          {/* A grey that stays readable (4.5:1) over the light or the dark picture. */}
          <Typography variant="caption" sx={{ color: darkPicture ? 'grey.400' : 'grey.800', mt: 1, minHeight: '1.5em' }}>
            {state.appVersion}
          </Typography>
        </Box>
      }
    />
  );
}

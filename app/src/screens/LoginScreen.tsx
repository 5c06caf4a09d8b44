// The first screen: table number, waiter code and password, checked by the server.
import { jsonText } from '@comanda/common/json';
import SettingsIcon from '@mui/icons-material/Settings';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import FormControl from '@mui/material/FormControl';
import Input from '@mui/material/Input';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { memo, useContext, useEffect, useId } from 'react';
import { BackgroundServora } from '../components/background';
import { showErrorModal, showLoadingModal } from '../components/modais';
import { encodePathSegment, encodeQueryValue } from '../format/url_encoding';
import { parseInt64 } from '../format/parse';
import type { RouteHandle } from '../navigation/navigator';
import { RouteActiveContext, useRouteHandle } from '../navigation/navigation_context';
import { replaceOwnRoute } from '../navigation/replace_own_route';
import type { ScreenContext } from '../navigation/screen_context';
import { useScreenState } from '../navigation/use_screen_state';
import { debugLog, platform } from '../platform';
import type { PackageInfoService } from '../platform/package_info/contract';
import { AppController, isDarkTheme } from '../providers/app_controller';
import { AppException, errorText } from '../services/app_exception';
import { HttpService } from '../services/http_services';
import './login.css';
import { MESA_INVALIDA, USUARIO_NAO_AUTORIZADO } from './shell_textos';

const nada = () => {};

export class LoginScreenState {
  appVersion = '';
  numMesaController = '';
  codGarcomController: string;
  senhaGarcomController: string;
  rememberMe: boolean;
  /** The controller's count of logins when this screen was last shown. */
  private loginsVistos: number;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly controller: AppController = AppController.instance,
    private readonly packageInfo: PackageInfoService = platform().packageInfo,
    /** This screen's own route: a success replaces it, whatever was opened above it meanwhile. */
    private readonly host?: RouteHandle,
  ) {
    controller.esquecerLoginNaoLembrado();
    this.loginsVistos = controller.logins;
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

  /**
   * The screen is in view again (the screens opened over it were closed). If a login made
   * meanwhile was not to be remembered, what this screen still holds of a login goes too.
   */
  aoMostrar(): void {
    if (this.controller.logins === this.loginsVistos) return;
    this.loginsVistos = this.controller.logins;
    if (!this.controller.esquecerLoginNaoLembrado()) return;
    this.codGarcomController = '';
    this.senhaGarcomController = '';
    this.rememberMe = false;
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

interface LoginFormProps {
  state: LoginScreenState;
  logo: string;
  numMesa: string;
  codGarcom: string;
  senhaGarcom: string;
  rememberMe: boolean;
}

const textInput = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

interface CampoProps {
  variant?: 'outlined' | 'standard';
  label: string;
  type?: string;
  value: string;
  onChange: (text: string) => void;
  inputProps: InputBaseComponentProps;
}

/**
 * A labelled full-width field: the parts of a MUI TextField (form control, floating label,
 * input) put together directly, which draws the same with less work on this first screen.
 */
function Campo({ variant = 'outlined', label, type, value, onChange, inputProps }: CampoProps) {
  const id = useId();
  const Entrada = variant === 'standard' ? Input : OutlinedInput;
  return (
    <FormControl variant={variant} fullWidth>
      <InputLabel htmlFor={id}>
        {label}
      </InputLabel>
      <Entrada
        id={id}
        type={type}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        inputProps={inputProps}
        {...(variant === 'outlined' ? { label } : {})}
      />
    </FormControl>
  );
}

// The form is drawn again only when one of its values changes, not when the version arrives.
// This is the first screen: its layout and colours are a fixed style sheet (login.css), and only
// the fields, the OK button and the settings button are MUI components.
const LoginForm = memo(function LoginForm({ state, logo, numMesa, codGarcom, senhaGarcom, rememberMe }: LoginFormProps) {
  return (
    <form className="login-panel" noValidate onSubmit={(e) => e.preventDefault()}>
      <img className="login-logo" src={`${import.meta.env.BASE_URL}${logo}`} alt="Servora" decoding="async" />
      <div className="login-mesa">
        <Campo
          variant="standard"
          label="Número da Mesa"
          value={numMesa}
          onChange={(text) => state.setField('numMesaController', text)}
          inputProps={{ inputMode: 'numeric', style: { textAlign: 'center' } }}
        />
      </div>
      <Campo label="Código do Garçom" value={codGarcom} onChange={(text) => state.setField('codGarcomController', text)} inputProps={textInput} />
      <Campo
        label="Senha do Garçom"
        type="password"
        value={senhaGarcom}
        onChange={(text) => state.setField('senhaGarcomController', text)}
        inputProps={textInput}
      />
      <Button className="login-ok" variant="contained" fullWidth onClick={() => void state.login()}>
        OK
      </Button>
      <div className="login-row">
        <label className="login-remember">
          Lembrar:
          <span className="login-switch">
            <input type="checkbox" role="switch" checked={rememberMe} onChange={(e) => state.setRememberMe(e.target.checked)} />
            <span className="login-switch-track" aria-hidden />
            <span className="login-switch-thumb" aria-hidden />
          </span>
        </label>
        <div className="login-config">
          <IconButton aria-label="Configurações" size="small" onClick={() => state.openConfig()}>
            <SettingsIcon />
          </IconButton>
        </div>
      </div>
    </form>
  );
});

export function LoginScreen() {
  const host = useRouteHandle();
  const state = useScreenState((ctx) => new LoginScreenState(ctx, AppController.instance, platform().packageInfo, host));
  // Drawn again whenever it comes back into view, so that a theme chosen meanwhile on the
  // settings above shows fully here too (picture, logo, fields).
  const shown = useContext(RouteActiveContext);
  useEffect(() => {
    if (shown) state.aoMostrar();
  }, [shown, state]);
  const darkPicture = isDarkTheme(AppController.instance.themeMode);
  const logo = darkPicture ? 'assents/icon_servora_titulo_dark.png' : 'assents/icon_servora_titulo.png';
  return (
    <BackgroundServora
      child={
        <div className="login-screen">
          <LoginForm
            state={state}
            logo={logo}
            numMesa={state.numMesaController}
            codGarcom={state.codGarcomController}
            senhaGarcom={state.senhaGarcomController}
            rememberMe={state.rememberMe}
          />
          {/* A grey that stays readable (4.5:1) over the light or the dark picture. */}
          <span className={darkPicture ? 'login-version login-version-dark' : 'login-version'}>{state.appVersion}</span>
        </div>
      }
    />
  );
}

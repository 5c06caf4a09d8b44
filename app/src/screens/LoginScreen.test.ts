/*
 * Drives LoginScreenState against a real HTTP server on the loopback interface, with faked
 * platform services and the real navigator. beforeEach renews the recorded requests, the answer,
 * the services and the controller, and openLogin then builds a login screen on them. A test that
 * needs another reply assigns answer before it calls login. Results are read from the navigator's
 * routes, the controller, the fake stores and the recorded requests. These variables are shared by
 * the whole module, so the tests must run one after the other.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isValidElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MessageDialogProps } from '../components/modais';
import { Navigator, type RouteTable } from '../navigation/navigator';
import { MountedScreenContext } from '../navigation/screen_context';
import { createFakePlatformServices, type FakePlatformServices } from '../platform/fake';
import { AppController } from '../providers/app_controller';
import { LoginScreenState } from './LoginScreen';
import { MESA_INVALIDA } from './shell_textos';

// The back office, reduced to its login answer; each test says what it answers.
let server: Server;
let baseUrl: string;
let answer: (req: IncomingMessage, res: ServerResponse) => void;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before answering, so a request counts even while its response is held back.
    requests.push(req.url ?? '');
    answer(req, res);
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

/**
 * The body goes out exactly as given, so a test can also send text that is not JSON, such as nada.
 */
const replyWith = (body: string, status = 200) => (_req: IncomingMessage, res: ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(body);
};

const routes: RouteTable = {
  '/login': { render: () => null },
  '/home': { render: () => null, willPop: () => false },
  '/config': { render: () => null },
};

let services: FakePlatformServices;
let controller: AppController;

beforeEach(() => {
  requests = [];
  answer = replyWith('1');
  services = createFakePlatformServices();
  controller = AppController.resetForTests(services);
  // The port is chosen at run time, so each new controller has to be pointed at the server before
  // a login.
  controller.setUrlBase(baseUrl);
  controller.setCodGarcom('');
  controller.setSenhaGarcom('');
});

function openLogin() {
  const navigator = new Navigator({ routes, initialRoute: '/login' });
  const ctx = new MountedScreenContext({ navigator, lifecycle: services.lifecycle });
  // The handle is taken while the login is the only route, so it identifies the login itself even
  // when other routes lie above it later.
  const state = new LoginScreenState(ctx, controller, services.packageInfo, navigator.top!.handle);
  return { navigator, ctx, state };
}

/** The message of the dialog on top, or undefined when the top is no message dialog. */
function shownMessage(navigator: Navigator): string | undefined {
  const top = navigator.top?.route;
  if (top?.kind !== 'dialog') return undefined;
  // Calling render by hand yields the dialog's element, whose props carry the message; nothing is
  // mounted.
  const el = top.render();
  return isValidElement<MessageDialogProps>(el) ? el.props.message : undefined;
}

/**
 * A route without a name appears as its kind, so a dialog above the login reads as /login, dialog.
 */
const names = (navigator: Navigator) => navigator.routes.map((r) => r.name ?? r.kind);

describe('LoginScreenState', () => {
  // The last table number, 9223372036854775808, is 2^63, one more than a signed 64-bit integer can
  // hold; the next test accepts the value just below it.
  it.each([
    { cod: '', senha: '', mesa: '', message: 'Preencha todos os campos' },
    { cod: '1', senha: '', mesa: '12', message: 'Preencha todos os campos' },
    { cod: '', senha: '1234', mesa: '12', message: 'Preencha todos os campos' },
    { cod: '1', senha: '1234', mesa: '', message: 'Preencha todos os campos' },
    // Empty fields are found before the table number is looked at.
    { cod: '', senha: '1234', mesa: '7a', message: 'Preencha todos os campos' },
    { cod: '1', senha: '1234', mesa: '7a', message: MESA_INVALIDA },
    { cod: '1', senha: '1234', mesa: '1.5', message: MESA_INVALIDA },
    { cod: '1', senha: '1234', mesa: '9223372036854775808', message: MESA_INVALIDA },
  ])('refuses cod=$cod senha=$senha mesa=$mesa before sending', async ({ cod, senha, mesa, message }) => {
    const { navigator, state } = openLogin();
    state.codGarcomController = cod;
    state.senhaGarcomController = senha;
    state.numMesaController = mesa;
    await state.login();
    expect(shownMessage(navigator)).toBe(message);
    // No recorded request shows that the refusal came before anything was sent.
    expect(requests).toEqual([]);
    expect(controller.usuario.numMesa).toBeNull();
  });

  // Positive answers count as success, the fraction 1.5 included. The table text may have spaces
  // around it, a minus sign or a hexadecimal form: 0x1F is 1 * 16 + 15 = 31.
  it.each([
    { body: '1', mesa: ' 7 ', numMesa: 7n },
    { body: '2', mesa: '-3', numMesa: -3n },
    { body: '1.5', mesa: '0x1F', numMesa: 31n },
    { body: '1', mesa: '9223372036854775807', numMesa: 9223372036854775807n },
  ])('logs in when the server answers $body, with table $mesa', async ({ body, mesa, numMesa }) => {
    answer = replyWith(body);
    const { navigator, state } = openLogin();
    controller.setNovaObsMesaComanda('mesa da janela');
    const bag = controller.pedido;
    state.numMesaController = mesa;
    state.codGarcomController = '1';
    state.senhaGarcomController = '1234';
    await state.login();
    // A single route is left: the home screen took the login's place and the loading dialog is
    // gone.
    expect(names(navigator)).toEqual(['/home']);
    expect(controller.usuario.numMesa).toBe(numMesa);
    expect(controller.usuario.codGarcom).toBe('1');
    expect(controller.usuario.senhaGarcom).toBe('1234');
    // Compared by identity: a login starts with another Pedido object, not with the old one
    // emptied.
    expect(controller.pedido).not.toBe(bag);
    expect(controller.novaObsMesaComanda).toBeNull();
  });

  // Zero and negative answers both mean not authorized. The expected text spells its accents as a
  // letter plus a combining mark (U+0301, U+0303), so the same words typed with precomposed
  // letters would not match.
  it.each([
    { body: '0', status: 200, text: 'Exception: Usua\u0301rio na\u0303o autorizado!' },
    { body: '-1', status: 200, text: 'Exception: Usua\u0301rio na\u0303o autorizado!' },
    { body: '"OK"', status: 200, text: 'Exception: Resposta inesperada do servidor, um número era esperado: OK' },
    { body: 'nada', status: 500, text: 'Exception: Erro GET 500: nada' },
  ])('reports a failed login ($status $body) after closing the loading dialog', async ({ body, status, text }) => {
    answer = replyWith(body, status);
    const { navigator, state } = openLogin();
    state.numMesaController = '5';
    state.codGarcomController = '1';
    state.senhaGarcomController = 'x';
    await state.login();
    // Just one dialog remains, and the next line shows it is the error message, so the loading
    // dialog was closed.
    expect(names(navigator)).toEqual(['/login', 'dialog']);
    expect(shownMessage(navigator)).toBe('Erro ao realizar login ! \n ' + text);
    expect(controller.usuario.numMesa).toBeNull();
    // A failed login leaves the controller's waiter as it was, while the typed password stays in
    // the field.
    expect(controller.usuario.codGarcom).toBe('');
    expect(state.senhaGarcomController).toBe('x');
  });

  it('sends code and password percent-encoded, so "&" and "#" reach the server unchanged', async () => {
    const { state } = openLogin();
    state.numMesaController = '1';
    state.codGarcomController = 'joão/1';
    state.senhaGarcomController = 'a&b#c d+e';
    await state.login();
    expect(requests).toHaveLength(1);
    const [path, query] = requests[0]!.split('?');
    // The slash inside the code becomes %2F and so stays within one path segment; the letter ã
    // becomes its two UTF-8 bytes, %C3%A3.
    expect(path).toBe('//api/Garcom/jo%C3%A3o%2F1');
    // URLSearchParams reads a bare plus as a space, so this match also proves that the plus in the
    // password was escaped.
    expect(new URLSearchParams(query).get('senha')).toBe('a&b#c d+e');
  });

  it('remembers or forgets the login for the next start, keeping it in memory either way', async () => {
    // Remembering runs first, so the second round shows that forgetting overwrites stored values
    // with empty text.
    for (const remember of [true, false]) {
      const { state } = openLogin();
      state.numMesaController = '1';
      state.codGarcomController = '1';
      state.senhaGarcomController = '1234';
      state.setRememberMe(remember);
      await state.login();
      // The controller starts its store writes without awaiting them, so the values are polled.
      // The code is kept in the preferences, the password in the secure storage.
      await expect.poll(() => services.preferences.values.get('codGarcom')).toBe(remember ? '1' : '');
      await expect.poll(() => services.secureStorage.values.get('senhaGarcom')).toBe(remember ? '1234' : '');
      expect(controller.usuario.codGarcom).toBe('1');
    }
  });

  it.each([
    { remember: true, back: ['1', '1234', true] },
    { remember: false, back: ['', '', false] },
  ])('back on the login after a login with "Lembrar:" $remember: fields and switch $back', async ({ remember, back }) => {
    const below = openLogin().state;
    below.codGarcomController = '9';
    below.senhaGarcomController = 'typed';
    // No login has happened yet and loginLembrado starts as true, so showing the screen leaves the
    // typed text alone.
    below.aoMostrar();
    expect([below.codGarcomController, below.senhaGarcomController]).toEqual(['9', 'typed']);

    const { state } = openLogin();
    state.numMesaController = '1';
    state.codGarcomController = '1';
    state.senhaGarcomController = '1234';
    state.setRememberMe(remember);
    await state.login();
    // During the work the waiter stays known, remembered or not.
    expect([controller.usuario.codGarcom, controller.usuario.senhaGarcom]).toEqual(['1', '1234']);

    // Sair, a closed account, a sent order: a new login screen.
    const again = openLogin().state;
    expect([again.codGarcomController, again.senhaGarcomController, again.rememberMe]).toEqual(back);
    // A login that is not remembered leaves memory when the new login screen opens, not when the
    // login succeeds: the check above still found 1 and 1234.
    expect([controller.usuario.codGarcom, controller.usuario.senhaGarcom]).toEqual(back.slice(0, 2));
    // A login screen left below comes back into view with nothing of a forgotten login either.
    below.aoMostrar();
    // The switch is off in both cases, since this screen was built while the controller's code and
    // password were empty.
    expect([below.codGarcomController, below.senhaGarcomController, below.rememberMe]).toEqual(
      remember ? ['9', 'typed', false] : ['', '', false],
    );
  });

  it('starts with the remembered code and password and the switch on when either is there', () => {
    const cases: [string, string, boolean][] = [
      ['', '', false],
      ['1', '', true],
      ['', '1234', true],
      ['1', '1234', true],
    ];
    // The fields are filled when the state is built, so each case sets the controller first and
    // then opens a new screen. The table number starts empty every time.
    for (const [cod, senha, rememberMe] of cases) {
      controller.setCodGarcom(cod);
      controller.setSenhaGarcom(senha);
      const { state } = openLogin();
      expect([state.codGarcomController, state.senhaGarcomController, state.numMesaController]).toEqual([cod, senha, '']);
      expect(state.rememberMe).toBe(rememberMe);
    }
  });

  /** A valid login whose answer ("1") the server holds until the test releases it. */
  async function heldLogin() {
    let release!: () => void;
    answer = (req, res) => {
      release = () => replyWith('1')(req, res);
    };
    const opened = openLogin();
    opened.state.numMesaController = '4';
    opened.state.codGarcomController = '1';
    opened.state.senhaGarcomController = '1234';
    // Not awaited here: the login cannot finish before the response is released.
    const pending = opened.state.login();
    // release is assigned only inside the server's handler, so the request must have arrived
    // before the function is put into the returned object.
    await expect.poll(() => requests.length).toBe(1);
    return { ...opened, pending, release };
  }

  it('closes its own loading dialog only: after the waiter closed it with back, the login still goes on', async () => {
    const { navigator, pending, release } = await heldLogin();
    expect(names(navigator)).toEqual(['/login', 'dialog']);
    navigator.handleSystemBack();
    expect(names(navigator)).toEqual(['/login']);
    // The dialog is already gone at this point; a login that simply closed the top route would now
    // remove the login screen instead.
    release();
    await pending;
    expect(names(navigator)).toEqual(['/home']);
  });

  it('a late success replaces the login itself, even with the settings opened above it meanwhile', async () => {
    const { navigator, pending, release } = await heldLogin();
    navigator.handleSystemBack();
    // The settings now cover the login, so the late answer has to act on the login's own route and
    // not on the top one.
    navigator.pushNamed('/config');
    release();
    await pending;
    expect(names(navigator)).toEqual(['/home']);
  });

  it('drops a late answer once the screen has gone', async () => {
    const { navigator, ctx, pending, release } = await heldLogin();
    navigator.handleSystemBack();
    navigator.pushNamed('/config');
    // Unmounting the context marks the screen as gone while its request is still open; the late
    // answer then changes neither the routes nor the table number.
    ctx.unmount();
    release();
    await pending;
    expect(names(navigator)).toEqual(['/login', '/config']);
    expect(controller.usuario.numMesa).toBeNull();
  });

  it('shows the version once the package information arrives', async () => {
    const { ctx, state } = openLogin();
    expect(state.appVersion).toBe('');
    // initState does not wait for the package information, so the version is still empty on the
    // next line and is polled afterwards.
    state.initState();
    expect(state.appVersion).toBe('');
    await expect.poll(() => state.appVersion).toBe('Vers\u00e3o 1.4.2');
    // The arrival of the version causes exactly one redraw.
    expect(ctx.redrawCount).toBe(1);
  });
});

// Drives a screen's state class in Node: a real Navigator with the app's route names,
// a fake lifecycle, a fresh controller and the debug lines collected.
import { isValidElement, type ReactElement } from 'react';
import type { ConfirmDialogProps, MessageDialogProps } from '../components/modais';
import { Navigator, type Route } from '../navigation/navigator';
import { MountedScreenContext } from '../navigation/screen_context';
import { createFakePlatformServices } from '../platform/fake';
import { setDebugLogSink } from '../platform/debug_log';
import { FakeLifecycle } from '../platform/lifecycle/fake';
import type { AppLifecycleState } from '../platform/lifecycle/contract';
import { AppController } from '../providers/app_controller';

const page = (): { render: () => null } => ({ render: () => null });

export const DEVICE = { device: 'demo', model: 'Pixel', 'version.sdkInt': 34n, wifiName: null };

export interface Harness {
  navigator: Navigator;
  home: Route;
  ctx: MountedScreenContext;
  lifecycle: FakeLifecycle;
  controller: AppController;
  log: string[];
  /** The base64url `dispositivo` of DEVICE. */
  dispositivo: string;
}

export function harness(urlBase: string, opts: { lifecycle?: AppLifecycleState; codGarcom?: string; numMesa?: bigint } = {}): Harness {
  const controller = AppController.resetForTests(createFakePlatformServices());
  controller.setUrlBase(urlBase);
  controller.setCodGarcom(opts.codGarcom ?? '7');
  controller.setNumMesa(opts.numMesa ?? 12n);
  controller.setDevice({ ...DEVICE });
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  const home: Route = { name: '/home', kind: 'page', render: () => null };
  const navigator = new Navigator({
    routes: { '/login': page(), '/home': page(), '/transferir_mesa': page(), '/nomes_mesa_comanda': page() },
    initialRoute: home,
  });
  const lifecycle = new FakeLifecycle(opts.lifecycle ?? 'resumed');
  const ctx = new MountedScreenContext({ navigator, lifecycle });
  return { navigator, home, ctx, lifecycle, controller, log, dispositivo: controller.codificarDevicesUrl() };
}

/** The element a route draws, with its props. */
export function drawn<P>(route: Route | undefined): ReactElement<P> {
  const el = route?.render();
  if (!isValidElement<P>(el)) throw new Error('the route draws no element');
  return el;
}

export function dialogs(navigator: Navigator): Route[] {
  return navigator.routes.filter((r) => r.kind === 'dialog');
}

/** The message dialogs on the stack, bottom first, as "Erro: text" / "Sucesso: text". */
export function messages(navigator: Navigator): string[] {
  return dialogs(navigator).flatMap((r) => {
    const props = drawn<Partial<MessageDialogProps>>(r).props;
    return props.title !== undefined && props.message !== undefined ? [`${props.title}: ${props.message}`] : [];
  });
}

/** Presses the only button of the top message dialog. */
export function pressMessage(navigator: Navigator): void {
  drawn<MessageDialogProps>(navigator.top?.route).props.onPress();
}

/** The top confirmation dialog's question and buttons. */
export function topConfirm(navigator: Navigator): ConfirmDialogProps {
  const props = drawn<Partial<ConfirmDialogProps>>(navigator.top?.route).props;
  if (props.question === undefined) throw new Error('no confirmation dialog on top');
  return props as ConfirmDialogProps;
}

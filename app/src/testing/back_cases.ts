// Sequences of navigator operations for the back action's tests: each step runs in one task,
// as the screens do it (a loading dialog closed and the screen replaced in one continuation).
// The same table runs against a model of the browser history in Node and against Chromium's.
import { Navigator, type Route, type RouteHandle } from '../navigation/navigator';

const render = () => null;
const dialog = (name: string): Route => ({ name, kind: 'dialog', render });

/** The app's root stack as the shell builds it, and the add-order tab's stack when shown. */
export class BackWorld {
  readonly nav = new Navigator({
    routes: { '/login': { render }, '/home': { render, willPop: () => false }, '/config': { render } },
    initialRoute: '/login',
  });
  tab: Navigator | undefined;
  private unlink: (() => void) | undefined;
  private readonly handles = new Map<string, RouteHandle>();

  /** Root routes, then " | " and the tab's routes while the tab is linked. */
  snapshot(): string {
    const root = this.nav.routes.map((r) => r.name).join(' ');
    return this.tab === undefined ? root : `${root} | ${this.tab.routes.map((r) => r.name).join(' ')}`;
  }

  open(name: string): void {
    this.handles.set(name, this.nav.push(dialog(name)));
  }

  close(name: string): void {
    this.handles.get(name)?.close();
  }

  /** The home screen drew its add-order tab: its stack links itself to the root. */
  showTab(): void {
    this.tab = new Navigator({ initialRoute: { name: 'departamentos', kind: 'page', render } });
    this.unlink = this.nav.attachNested(this.tab, this.nav.top!.handle);
  }

  hideTab(): void {
    this.unlink?.();
    this.unlink = undefined;
    this.tab = undefined;
  }
}

export type BackOp = (w: BackWorld) => void;

export const op = {
  open: (name: string): BackOp => (w) => w.open(name),
  close: (name: string): BackOp => (w) => w.close(name),
  push: (name: string): BackOp => (w) => void w.nav.pushNamed(name),
  replace: (name: string): BackOp => (w) => void w.nav.replaceNamed(name),
  pop: (): BackOp => (w) => void w.nav.pop(),
  showTab: (): BackOp => (w) => w.showTab(),
  hideTab: (): BackOp => (w) => w.hideTab(),
  tabPush: (name: string): BackOp => (w) => void w.tab!.push({ name, kind: 'page', render }),
};

export interface BackCase {
  name: string;
  /** Each inner list runs in one task. */
  steps: BackOp[][];
  /** The snapshot after each further back action; "left" when back leaves the app. */
  backs: string[];
}

const LEFT = 'left';

export const BACK_CASES: readonly BackCase[] = [
  { name: 'the login screen alone: back leaves', steps: [], backs: [LEFT] },
  {
    name: 'login: the loading dialog closed and the home screen put in its place in one task',
    steps: [[op.open('carregando')], [op.close('carregando'), op.replace('/home')], [op.showTab()]],
    backs: ['/home | departamentos', '/home | departamentos', '/home | departamentos'],
  },
  {
    name: 'login: the home screen in place before its tab is drawn',
    steps: [[op.open('carregando')], [op.close('carregando'), op.replace('/home')]],
    backs: ['/home', '/home'],
  },
  {
    name: 'refused login: the loading dialog closed and the error opened in one task',
    steps: [[op.open('carregando')], [op.close('carregando'), op.open('erro')]],
    backs: ['/login', LEFT],
  },
  { name: 'a dialog opened and closed in one task', steps: [[op.open('erro'), op.close('erro')]], backs: [LEFT] },
  {
    name: 'one dialog closed and another opened in the next task',
    steps: [[op.open('a')], [op.close('a')], [op.open('b')]],
    backs: ['/login', LEFT],
  },
  {
    name: 'the configuration screen pushed, popped and pushed again, task after task',
    steps: [[op.push('/config')], [op.pop()], [op.push('/config')]],
    backs: ['/login', LEFT],
  },
  {
    name: 'the URL saved: the success dialog closed and a new login pushed in one task',
    steps: [[op.push('/config')], [op.open('sucesso')], [op.close('sucesso'), op.push('/login')]],
    backs: ['/login /config', '/login', LEFT],
  },
  {
    name: 'the weight dialog over a page of the add-order tab: dialog, tab, then the home screen refuses',
    steps: [
      [op.open('carregando')],
      [op.close('carregando'), op.replace('/home')],
      [op.showTab()],
      [op.tabPush('adicionais')],
      [op.open('peso')],
    ],
    backs: ['/home | departamentos adicionais', '/home | departamentos', '/home | departamentos'],
  },
  {
    name: 'a sent order: the loading dialog closed and the login put in place of the home screen in one task',
    steps: [[op.replace('/home')], [op.showTab()], [op.open('carregando')], [op.close('carregando'), op.replace('/login'), op.hideTab()]],
    backs: [LEFT],
  },
  {
    name: 'the home screen replaced by the login and a new login accepted in one task',
    steps: [[op.replace('/home')], [op.replace('/login'), op.open('carregando'), op.close('carregando'), op.replace('/home')]],
    backs: ['/home', '/home'],
  },
  {
    name: 'every dialog closed and the last one reopened in one task, over the home screen',
    steps: [[op.replace('/home')], [op.open('a')], [op.open('b')], [op.close('b'), op.close('a'), op.open('c')]],
    backs: ['/home', '/home'],
  },
];

export const BACK_LEFT = LEFT;

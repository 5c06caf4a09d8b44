/*
 * Checks the route stack on its own, with nothing drawn: the render functions are never called,
 * and a stack is observed through its route names, bottom first. A test builds its own navigators,
 * changes them by pushes, replaces, pops and handles, then compares names, return values and
 * handle state. The later tests link a second stack to a page of a root stack and follow which of
 * the two a back action reaches. The shared route table is only read, so the tests do not depend
 * on their order.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route, type RouteTable } from './navigator';

/**
 * The extra fields are spread last, so a test can add a willPop or override a default.
 */
const page = (name: string, extra: Partial<Route> = {}): Route => ({ name, kind: 'page', render: () => name, ...extra });
const dialog = (name: string, extra: Partial<Route> = {}): Route => ({ name, kind: 'dialog', render: () => name, ...extra });
const popup = (name: string): Route => ({ name, kind: 'popup', render: () => null });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

/**
 * No template names a kind, so the navigator fills in 'page'. The home entry refuses the back
 * action, which an explicit pop must ignore.
 */
const table: RouteTable = {
  '/login': { render: () => 'login' },
  '/home': { render: () => 'home', willPop: () => false },
  '/config': { render: () => 'config' },
};

describe('Navigator', () => {
  it('pushes, replaces and pops, keeping the last route', () => {
    const nav = new Navigator({ routes: table, initialRoute: '/login' });
    expect(names(nav)).toEqual(['/login']);
    nav.pushNamed('/config');
    nav.pushNamed('/login');
    expect(names(nav)).toEqual(['/login', '/config', '/login']);
    nav.replaceNamed('/home');
    expect(names(nav)).toEqual(['/login', '/config', '/home']);
    expect(nav.top?.route.kind).toBe('page');
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(true);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/login']);
    expect(() => nav.pushNamed('/nowhere')).toThrow('/nowhere');
  });

  it('gives every route its own entry, even under the same name', () => {
    const nav = new Navigator({ routes: table, initialRoute: '/login' });
    const first = nav.top!;
    nav.pushNamed('/config');
    nav.pushNamed('/login');
    const second = nav.top!;
    // Both entries come from the same template, so only the id and handle tell them apart; closing
    // by name could remove the wrong one.
    expect(second.id).not.toBe(first.id);
    expect(second.handle).not.toBe(first.handle);
    second.handle.close();
    expect(first.handle.isOpen).toBe(true);
    expect(names(nav)).toEqual(['/login', '/config']);
  });

  it('closes exactly the route of a handle, even under later routes', async () => {
    const nav = new Navigator({ initialRoute: page('screen') });
    const loading = nav.push(dialog('loading'));
    const error = nav.push(dialog('error'));
    loading.close();
    expect(names(nav)).toEqual(['screen', 'error']);
    expect(loading.isOpen).toBe(false);
    // The await would hang until the test timed out if closing did not settle the promise.
    await loading.closed;
    loading.close(); // twice: nothing more goes
    expect(names(nav)).toEqual(['screen', 'error']);
    expect(error.isOpen).toBe(true);
  });

  it('settles closed however the route leaves', async () => {
    const nav = new Navigator({ initialRoute: page('a') });
    // The cases share one stack, so each starts from what the last one left: pop gives [a],
    // replace gives [a, c], and maybePop takes b off [a, c, b].
    const cases: [string, (n: Navigator) => void][] = [
      ['pop', (n) => n.pop()],
      ['replace', (n) => n.replace(page('c'))],
      ['maybePop', (n) => n.maybePop()],
    ];
    for (const [, leave] of cases) {
      const h = nav.push(page('b'));
      leave(nav);
      await expect(h.closed).resolves.toBeUndefined();
      expect(h.isOpen).toBe(false);
    }
  });

  it('lets the top refuse the system back action, but not an explicit pop', () => {
    const willPop = vi.fn(() => false);
    const nav = new Navigator({ initialRoute: page('login') });
    nav.replace(page('home', { willPop }));
    nav.push(page('other'));
    expect(nav.maybePop()).toBe(true); // other popped
    expect(nav.maybePop()).toBe(true); // refused by home
    // One call, not two: home was not asked while the other page stood above it.
    expect(willPop).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home']);

    const alone = new Navigator({ initialRoute: page('login') });
    expect(alone.maybePop()).toBe(false); // nothing to do: the platform may act
    alone.push(page('x', { willPop }));
    expect(alone.pop()).toBe(true);
  });

  it('notifies subscribers after each change until unsubscribed', () => {
    const nav = new Navigator({ initialRoute: page('a') });
    const seen: (string | undefined)[][] = [];
    const off = nav.subscribe(() => seen.push(names(nav)));
    const h = nav.push(dialog('d'));
    nav.replace(page('b'));
    h.close(); // already gone: no change
    nav.pop();
    off();
    nav.push(page('c'));
    // Three snapshots for push, replace and pop. Listeners run after the stack is swapped, so each
    // one sees the new names.
    expect(seen).toEqual([['a', 'd'], ['a', 'b'], ['a']]);
    // The view reads entries through useSyncExternalStore, which notices a change only by a new
    // array identity.
    const before = nav.entries;
    nav.push(page('d'));
    expect(nav.entries).not.toBe(before);
  });

  it('sends the system back action to a dialog first, then the nested stack, then the root', () => {
    const root = new Navigator({ initialRoute: page('home', { willPop: () => false }) });
    const tab = new Navigator({ initialRoute: page('departments') });
    root.attachNested(tab, root.top!.handle);
    // Home's willPop being present is enough here; it is not called.
    expect(root.wantsSystemBack()).toBe(true);

    tab.push(page('addons'));
    const d = root.push(dialog('error'));
    expect(root.handleSystemBack()).toBe(true);
    expect(d.isOpen).toBe(false);
    expect(names(tab)).toEqual(['departments', 'addons']);

    // With the dialog gone, home is the shown page and hosts the tab, whose two routes make it the
    // stack to pop.
    expect(root.handleSystemBack()).toBe(true);
    expect(names(tab)).toEqual(['departments']);
    expect(root.handleSystemBack()).toBe(true); // home refuses
    expect(names(root)).toEqual(['home']);
  });

  it('closes an open popup by the back action, and replaces the screen below popups with them', () => {
    const root = new Navigator({ initialRoute: page('home', { willPop: () => false }) });
    const menu = root.push(popup('menu'));
    expect(root.wantsSystemBack()).toBe(true);
    expect(root.handleSystemBack()).toBe(true);
    expect(menu.isOpen).toBe(false);
    expect(names(root)).toEqual(['home']);

    // A late failure's dialog over an open menu, then its "OK" sends the waiter to the login.
    const cases: [string, Route[], string[]][] = [
      ['popup on top', [popup('menu')], ['login']],
      ['two popups', [popup('menu'), popup('list')], ['login']],
      ['dialog over a popup', [popup('menu'), dialog('error')], ['home', 'menu', 'login']],
    ];
    for (const [name, above, expected] of cases) {
      const nav = new Navigator({ initialRoute: page('home') });
      const handles = above.map((r) => nav.push(r));
      // Replace counts down past popups on top: [home, menu, list] goes from 3 to 1, so home goes
      // with both. A dialog on top stops the count at once, so only the dialog is replaced.
      nav.replace(page('login'));
      expect(names(nav), name).toEqual(expected);
      expect(handles.filter((h) => h.route.kind === 'popup' && h.isOpen).length > 0, name).toBe(expected.includes('menu'));
    }

    const tab = new Navigator({ initialRoute: page('departments') });
    root.attachNested(tab, root.top!.handle);
    const list = tab.push(popup('list'));
    expect(root.handleSystemBack()).toBe(true);
    expect(list.isOpen).toBe(false);
  });

  it('leaves a nested stack alone while its page is covered, and after unlinking', () => {
    const root = new Navigator({ initialRoute: page('home') });
    const tab = new Navigator({ initialRoute: page('departments') });
    const unlink = root.attachNested(tab, root.top!.handle);
    tab.push(page('addons'));
    root.push(page('transfer'));
    // The transfer page hides the tab's host, so the link is skipped and the root pops its own
    // page.
    expect(root.handleSystemBack()).toBe(true);
    expect(names(root)).toEqual(['home']);
    expect(names(tab)).toEqual(['departments', 'addons']);

    const changes = vi.fn();
    root.subscribe(changes);
    tab.pop();
    expect(changes).toHaveBeenCalledTimes(1); // nested changes reach the root's subscribers
    tab.push(page('addons'));
    unlink();
    // The tab still holds two pages, but without the link the root sees only its single page,
    // which has no willPop.
    expect(root.wantsSystemBack()).toBe(false);
    expect(root.handleSystemBack()).toBe(false);
  });
});

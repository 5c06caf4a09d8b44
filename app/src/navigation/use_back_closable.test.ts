/*
 * Checks standForPopup on a real Navigator: its popup route is on top while open and gone after
 * each way of leaving. The table pairs each way with the onBack calls expected: 1 when the
 * navigator takes the route, 0 when the owner removes it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { standForPopup } from './use_back_closable';

/**
 * onBack runs from a promise callback, so one timer turn must pass before its calls are counted.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('standForPopup', () => {
  const cases: [string, (nav: Navigator, remove: () => void) => void, number][] = [
    ['the back action takes it', (nav) => void nav.handleSystemBack(), 1],
    ['the screen below is replaced', (nav) => void nav.replace({ name: 'login', kind: 'page', render: () => null }), 1],
    ['the popup closes by a choice', (_nav, remove) => remove(), 0],
  ];
  for (const [name, leave, backs] of cases) {
    it(`stands while the popup is open, until ${name}`, async () => {
      const nav = new Navigator({ initialRoute: { name: 'home', kind: 'page', render: () => null, willPop: () => false } });
      const onBack = vi.fn();
      const remove = standForPopup(nav, onBack);
      expect(nav.top?.route.kind).toBe('popup');
      leave(nav, remove);
      await settle();
      expect(nav.routes.some((r) => r.kind === 'popup')).toBe(false);
      expect(onBack).toHaveBeenCalledTimes(backs);
      remove(); // again: nothing more goes
      expect(nav.routes.length).toBe(1);
    });
  }
});

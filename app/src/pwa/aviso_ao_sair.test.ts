import { describe, expect, it } from 'vitest';
import { avisarAoSairComSacola } from './aviso_ao_sair';

/** A leaving of the page as the browser dispatches it: whether the question was asked. */
function sair(win: EventTarget): boolean {
  const e = new Event('beforeunload', { cancelable: true });
  // Writable, as on a browser's BeforeUnloadEvent.
  Object.defineProperty(e, 'returnValue', { value: undefined, writable: true });
  win.dispatchEvent(e);
  const perguntou = e.defaultPrevented;
  expect((e as Event & { returnValue: unknown }).returnValue).toBe(perguntou ? '' : undefined);
  return perguntou;
}

describe('avisarAoSairComSacola', () => {
  it('asks before leaving only while the bag holds items, and not once removed', () => {
    const win = new EventTarget();
    let itens = 0;
    const remover = avisarAoSairComSacola(win, () => itens > 0);
    expect(sair(win)).toBe(false);
    itens = 2;
    expect(sair(win)).toBe(true);
    itens = 0;
    expect(sair(win)).toBe(false);
    itens = 1;
    remover();
    expect(sair(win)).toBe(false);
  });
});

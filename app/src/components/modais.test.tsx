/*
 * Exercises the shared dialogs on a real Navigator holding one page: a test opens a dialog, takes
 * the element the top route renders and calls its props as the buttons would. Texts and styles are
 * checked in markup prerendered from that element. Much of it is about order: a dialog has left
 * the stack before its callback runs, a second press does nothing, and a late close leaves other
 * dialogs alone.
 */
import { isValidElement, type ReactElement } from 'react';
import { prerender } from 'react-dom/static';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route } from '../navigation/navigator';
import {
  showConfirmModal,
  showErrorModal,
  showLoadingModal,
  showSuccessModal,
  type ConfirmDialogProps,
  type MessageDialogProps,
} from './modais';

/**
 * The page under the dialogs; with it at the bottom, a routes length of 1 means that no dialog is
 * open.
 */
const screen = (): Route => ({ name: 'screen', kind: 'page', render: () => null });

/** The markup of an element once everything it loads has arrived (the contents load on first use). */
async function markup(el: ReactElement): Promise<string> {
  // prerender waits for lazy components to load, so the real contents are in the markup. The
  // prelude is a stream, which Response reads to its end as text.
  const { prelude } = await prerender(el);
  return new Response(prelude).text();
}

/**
 * Calls render by hand without mounting anything, so the props are the very callbacks the dialog's
 * buttons receive. P is the caller's word: only being an element is checked at run time.
 */
function drawn<P>(route: Route | undefined): ReactElement<P> {
  const el = route?.render();
  if (!isValidElement<P>(el)) throw new Error('not an element');
  return el;
}

describe('message dialogs', () => {
  const kinds = [
    { open: showErrorModal, title: 'Erro', button: 'OK' },
    { open: showSuccessModal, title: 'Sucesso', button: 'Fechar' },
  ];

  it.each(kinds)('$title: texts, and its button closes it before running the callback once', async ({ open, title, button }) => {
    const navigator = new Navigator({ initialRoute: screen() });
    const openWhenCalled: boolean[] = [];
    const handle = await open({ navigator }, 'linha 1\nlinha 2', () => {
      // Records whether the dialog was still open when the callback ran. Comparing with [false]
      // after two presses checks order and count together: a second run would add another entry.
      openWhenCalled.push(handle.isOpen);
    });
    expect(handle.isOpen).toBe(true); // awaiting only waited for the opening
    const route = navigator.top!.route;
    expect(route.kind).toBe('dialog');
    expect(route.barrierDismissible).toBe(true);
    const el = drawn<MessageDialogProps>(route);
    const html = await markup(el);
    expect(html).toContain(`>${title}<`);
    expect(html).toContain(`>${button}<`);
    expect(html).toContain('linha 1\nlinha 2');
    expect(html).toContain('pre-wrap');
    el.props.onPress();
    el.props.onPress();
    expect(openWhenCalled).toEqual([false]);
    expect(navigator.routes).toHaveLength(1);
  });

  it.each(kinds)('$title closed by the back action runs no callback', async ({ open }) => {
    const navigator = new Navigator({ initialRoute: screen() });
    const callback = vi.fn();
    const handle = await open({ navigator }, '', callback);
    // Even with an empty message the title is drawn; DialogTitle renders it as an h2.
    expect(await markup(drawn(navigator.top!.route))).toContain('<h2');
    expect(navigator.handleSystemBack()).toBe(true);
    expect(handle.isOpen).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('confirmation dialog', () => {
  it('is not dismissible by the barrier; Cancelar never confirms; Confirmar closes then confirms', async () => {
    const navigator = new Navigator({ initialRoute: screen() });
    const onConfirm = vi.fn();
    // No await here: showConfirmModal returns the handle itself, not a promise.
    const cancelled = showConfirmModal({ navigator }, 'Deseja mesmo?', onConfirm);
    const route = navigator.top!.route;
    expect(route.barrierDismissible).toBe(false);
    const el = drawn<ConfirmDialogProps>(route);
    const html = await markup(el);
    expect(html.indexOf('Cancelar')).toBeLessThan(html.indexOf('Confirmar'));
    expect(html).toContain('Deseja mesmo?');
    // [^>]* cannot leave the opening tag, so the class found belongs to the button whose label
    // follows.
    expect(html).toMatch(/MuiButton-text[^>]*>Cancelar/);
    expect(html).toMatch(/MuiButton-contained[^>]*>Confirmar/);
    el.props.onCancel();
    expect(cancelled.isOpen).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();

    const confirmed = showConfirmModal({ navigator }, 'Deseja mesmo?', () => {
      // The callback can read confirmed because it runs on the press, long after showConfirmModal
      // has returned.
      expect(confirmed.isOpen).toBe(false);
      onConfirm();
    });
    const again = drawn<ConfirmDialogProps>(navigator.top!.route);
    again.props.onConfirm();
    again.props.onConfirm();
    expect(onConfirm).toHaveBeenCalledTimes(1);

    showConfirmModal({ navigator }, 'Voltar?', onConfirm);
    navigator.handleSystemBack();
    expect(navigator.routes).toHaveLength(1);
    // Still the one call from the confirmed dialog above, so the back action added none.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe('loading dialog', () => {
  it('is transparent, not dismissible by the barrier, and its handle closes only itself', async () => {
    const navigator = new Navigator({ initialRoute: screen() });
    const loading = await showLoadingModal({ navigator });
    const route = navigator.top!.route;
    expect(route.barrierDismissible).toBe(false);
    // toMatchObject compares only the keys named here; the other styles and the backdrop may
    // change freely.
    expect(route.dialogProps?.slotProps).toMatchObject({ paper: { elevation: 0, sx: { backgroundColor: 'transparent' } } });
    const html = await markup(drawn(route));
    expect(html).toContain('Carregando...');
    expect(html).toContain('role="progressbar"');

    // The waiter closed it with back; the late close must not take the screen's next dialog.
    navigator.handleSystemBack();
    // The error dialog is now on top, so a close that simply removed the top route would take it
    // away.
    const error = await showErrorModal({ navigator }, 'falhou', () => undefined);
    loading.close();
    expect(error.isOpen).toBe(true);
    // The page and the error dialog.
    expect(navigator.routes).toHaveLength(2);
  });
});

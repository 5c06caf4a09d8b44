// The shared message dialogs. Each opens a dialog route on the root navigator and hands
// back that route's handle. Callbacks run only after their dialog has left the stack.
import type { JsonObject } from '@comanda/common/json';
import { lazy } from 'react';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import type { DetalhesHost } from './detalhes_pedido';
import type { ConfirmDialogProps, MessageDialogProps } from './modais_conteudo';

export type { ConfirmDialogProps, MessageDialogProps } from './modais_conteudo';

const loadConteudo = () => import('./modais_conteudo');
/** Fetches the dialogs' contents ahead of their first use. */
export const preloadModais = (): Promise<unknown> => loadConteudo();

// The contents come with their own code (see modais_conteudo.tsx); the navigator's view waits
// for it inside the dialog.
const MessageDialog = lazy(async () => ({ default: (await loadConteudo()).MessageDialog }));
const ConfirmDialog = lazy(async () => ({ default: (await loadConteudo()).ConfirmDialog }));
const LoadingDialog = lazy(async () => ({ default: (await loadConteudo()).LoadingDialog }));

/** Anything that can open dialogs: a screen context, or just the root navigator. */
export interface DialogHost {
  navigator: Navigator;
}

let dialogIds = 0;
const nextTitleId = () => `modal-title-${++dialogIds}`;

/** A press closes the dialog, then runs the action; a second press does nothing. */
function closeThen(handle: () => RouteHandle, action?: () => void): () => void {
  return () => {
    const h = handle();
    if (!h.isOpen) return;
    h.close();
    action?.();
  };
}

function showMessage(host: DialogHost, title: string, message: string, buttonLabel: string, onPress: () => void): RouteHandle {
  const titleId = nextTitleId();
  const handle: RouteHandle = host.navigator.push({
    kind: 'dialog',
    barrierDismissible: true,
    dialogProps: { 'aria-labelledby': titleId },
    render: () => (
      <MessageDialog
        titleId={titleId}
        title={title}
        message={message}
        buttonLabel={buttonLabel}
        onPress={closeThen(() => handle, onPress)}
      />
    ),
  });
  return handle;
}

/** "Erro" with the message; "OK" closes it and runs onOk. Barrier and back close it without onOk. */
export async function showErrorModal(host: DialogHost, message: string, onOk: () => void): Promise<RouteHandle> {
  return showMessage(host, 'Erro', message, 'OK', onOk);
}

/** "Sucesso" with the message; "Fechar" closes it and runs onClose. Barrier and back close it without onClose. */
export async function showSuccessModal(host: DialogHost, message: string, onClose: () => void): Promise<RouteHandle> {
  return showMessage(host, 'Sucesso', message, 'Fechar', onClose);
}

/**
 * The question with "Cancelar" and "Confirmar"; only "Confirmar" runs onConfirm, after
 * closing. The barrier does not close it; the back action does, without onConfirm.
 * Callers need not look at the returned handle.
 */
export function showConfirmModal(host: DialogHost, question: string, onConfirm: () => void): RouteHandle {
  const titleId = nextTitleId();
  const handle: RouteHandle = host.navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    dialogProps: { 'aria-labelledby': titleId },
    render: () => (
      <ConfirmDialog
        titleId={titleId}
        question={question}
        onCancel={closeThen(() => handle)}
        onConfirm={closeThen(() => handle, onConfirm)}
      />
    ),
  });
  return handle;
}

/**
 * A progress indicator and "Carregando..." on a transparent dialog. The barrier does not
 * close it; the back action does. The caller closes it with the returned handle once
 * its request completed (the handle does nothing if the waiter closed it already).
 */
export async function showLoadingModal(host: DialogHost): Promise<RouteHandle> {
  const titleId = nextTitleId();
  return host.navigator.push({
    kind: 'dialog',
    barrierDismissible: false,
    dialogProps: {
      'aria-labelledby': titleId,
      slotProps: {
        paper: { elevation: 0, sx: { backgroundColor: 'transparent', backgroundImage: 'none', boxShadow: 'none' } },
        // A little darker than the other dialogs' barrier: the white "Carregando..." stands on
        // it alone and needs 4.5:1 over the light pictures too.
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.6)' } },
      },
    },
    render: () => <LoadingDialog titleId={titleId} />,
  });
}

// The scale picker and the item details are opened from screens behind the login: their code
// is loaded on first use instead of with the first screen.

/** The paired-devices picker (see bluetooth_devices_modal.tsx). */
export async function showBluetoothDevicesModal(host: DialogHost): Promise<void> {
  return (await import('./bluetooth_devices_modal')).showBluetoothDevicesModal(host);
}

/** An item's details with its add-ons (see detalhes_pedido.tsx). */
export async function showDetalhesPedidoModal(host: DetalhesHost, row: JsonObject): Promise<RouteHandle> {
  return (await import('./detalhes_pedido')).showDetalhesPedidoModal(host, row);
}

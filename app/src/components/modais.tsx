// The shared message dialogs. Each opens a dialog route on the root navigator and hands
// back that route's handle. Callbacks run only after their dialog has left the stack.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { JsonObject } from '@comanda/common/json';
import type { Navigator, RouteHandle } from '../navigation/navigator';
import type { DetalhesHost } from './detalhes_pedido';

/** Anything that can open dialogs: a screen context, or just the root navigator. */
export interface DialogHost {
  navigator: Navigator;
}

// Button labels are shown as written.
const noCaps = { textTransform: 'none' } as const;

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

export interface MessageDialogProps {
  titleId: string;
  title: string;
  message: string;
  buttonLabel: string;
  onPress: () => void;
}

export function MessageDialog({ titleId, title, message, buttonLabel, onPress }: MessageDialogProps) {
  return (
    <>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-wrap' }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onPress} sx={noCaps}>
          {buttonLabel}
        </Button>
      </DialogActions>
    </>
  );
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

export interface ConfirmDialogProps {
  titleId: string;
  question: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function ConfirmDialog({ titleId, question, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle id={titleId} sx={{ whiteSpace: 'pre-wrap' }}>
        {question}
      </DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={onCancel} sx={noCaps}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={onConfirm} sx={noCaps}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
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

export function LoadingDialog({ titleId }: { titleId: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 2 }}>
      <CircularProgress aria-labelledby={titleId} />
      <Typography id={titleId} sx={{ mt: 2, color: '#fff' }}>
        Carregando...
      </Typography>
    </Box>
  );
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

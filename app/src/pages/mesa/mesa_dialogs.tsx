// The table screen's own dialogs: removing an item and the table's name/note.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useSyncExternalStore } from 'react';
import type { Navigator, RouteHandle } from '../../navigation/navigator';
import type { TextEditingController } from './text_editing_controller';

let ids = 0;
export const nextDialogTitleId = (): string => `mesa-dialog-title-${++ids}`;

export interface RemoverItemDialogProps {
  titleId: string;
  onNao: () => void;
  onSim: () => void;
}

export function RemoverItemDialog({ titleId, onNao, onSim }: RemoverItemDialogProps) {
  return (
    <>
      <DialogTitle id={titleId}>Deseja remover o item?</DialogTitle>
      <DialogActions>
        <Button variant="text" onClick={onNao}>
          Não
        </Button>
        <Button variant="text" onClick={onSim}>
          Sim
        </Button>
      </DialogActions>
    </>
  );
}

export interface ObsMesaDialogProps {
  titleId: string;
  controller: TextEditingController;
  onCancelar: () => void;
  onOk: () => void;
}

export function ObsMesaDialog({ titleId, controller, onCancelar, onOk }: ObsMesaDialogProps) {
  // The read answer may replace the text while the dialog is open.
  const text = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.text,
    () => controller.text,
  );
  return (
    <>
      <DialogTitle id={titleId}>Nome / Observação da Mesa</DialogTitle>
      <DialogContent>
        <TextField
          variant="standard"
          fullWidth
          autoFocus
          placeholder="Digite aqui..."
          value={text}
          onChange={(e) => {
            controller.text = e.target.value;
          }}
          slotProps={{ htmlInput: { 'aria-labelledby': titleId } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancelar}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={onOk}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** "Deseja remover o item?": a tap outside or "Não" closes it; "Sim" closes it, then runs onSim. */
export function showRemoverItemDialog(navigator: Navigator, onSim: () => void): RouteHandle {
  const titleId = nextDialogTitleId();
  const handle: RouteHandle = navigator.push({
    kind: 'dialog',
    barrierDismissible: true,
    dialogProps: { 'aria-labelledby': titleId },
    render: () => (
      <RemoverItemDialog
        titleId={titleId}
        onNao={() => handle.close()}
        onSim={() => {
          if (!handle.isOpen) return;
          handle.close();
          onSim();
        }}
      />
    ),
  });
  return handle;
}

/**
 * The name/note dialog over the controller's text. "Cancelar" and a tap outside close it;
 * "OK" is handed the dialog's handle, since the caller decides when it closes.
 */
export function showObsMesaDialog(
  navigator: Navigator,
  controller: TextEditingController,
  onOk: (handle: RouteHandle) => void,
): RouteHandle {
  const titleId = nextDialogTitleId();
  const handle: RouteHandle = navigator.push({
    kind: 'dialog',
    barrierDismissible: true,
    dialogProps: { 'aria-labelledby': titleId, fullWidth: true },
    render: () => (
      <ObsMesaDialog
        titleId={titleId}
        controller={controller}
        onCancelar={() => handle.close()}
        onOk={() => {
          if (handle.isOpen) onOk(handle);
        }}
      />
    ),
  });
  return handle;
}

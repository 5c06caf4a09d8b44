// A dialog route drawn as a MUI Dialog over the page below it (see NavigatorView).
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import type { RouteEntry } from './navigator';

export function RouteDialog({ entry, open, children }: { entry: RouteEntry; open: boolean; children: ReactNode }) {
  const { route, handle } = entry;
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick') {
      if (route.barrierDismissible === true) handle.close();
      return;
    }
    // Escape is this dialog's back action.
    if (route.willPop === undefined || route.willPop()) handle.close();
  };
  return (
    <Dialog {...route.dialogProps} open={open} keepMounted onClose={onClose}>
      {children}
    </Dialog>
  );
}

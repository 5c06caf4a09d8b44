// A question before an action that takes something away from the floor (deactivating a product,
// a department, a waiter, a manager): one misplaced tap in a long list must not do it.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useState, type ReactNode } from 'react';

export interface Pergunta {
  /** The dialog's title, a question: "Desativar o produto X-Burger?" */
  pergunta: string;
  texto: string;
  /** The confirming button's text. */
  confirmar: string;
  acao(): void;
}

/** The dialog to render, and `perguntar` to open it; the action runs only on the confirming button. */
export function useConfirmacao(): { dialogo: ReactNode; perguntar(p: Pergunta): void } {
  const [aberta, setAberta] = useState<Pergunta | null>(null);
  const tituloId = useId();
  const dialogo = aberta && (
    <Dialog open onClose={() => setAberta(null)} aria-labelledby={tituloId} maxWidth="xs" fullWidth>
      <DialogTitle id={tituloId}>{aberta.pergunta}</DialogTitle>
      <DialogContent>
        <DialogContentText>{aberta.texto}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setAberta(null)} autoFocus>
          Cancelar
        </Button>
        <Button
          color="error"
          variant="contained"
          onClick={() => {
            setAberta(null);
            aberta.acao();
          }}
        >
          {aberta.confirmar}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { dialogo, perguntar: setAberta };
}

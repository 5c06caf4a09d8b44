// A dialog holding a form: the title names it, Enter in a field saves, Esc or "Cancelar" closes.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useId, type ReactNode } from 'react';
import { useEnvio, type ErroForm } from './erros';

/**
 * Frames a caller's fields as a form whose submit runs through `useEnvio`, which gets the caller's
 * error object and save function. The caller owns that error object and can hand it to its fields
 * too, so the message on top and the field marks come from one state. Browser validation is turned
 * off, so a `required` field doesn't block the submit and checks belong in `onSalvar`. Nothing
 * here closes the dialog after a save: the caller does that through `aberto` or by no longer
 * rendering it.
 */
export interface FormDialogProps {
  titulo: string;
  aberto: boolean;
  erro: ErroForm;
  /** Saves; a thrown failure stays on the dialog. */
  onSalvar(): Promise<void>;
  onFechar(): void;
  textoSalvar?: string;
  largura?: 'xs' | 'sm' | 'md';
  children: ReactNode;
}

export function FormDialog({ titulo, aberto, erro, onSalvar, onFechar, textoSalvar = 'Salvar', largura = 'sm', children }: FormDialogProps) {
  const tituloId = useId();
  const { enviando, onSubmit } = useEnvio(erro, onSalvar);
  return (
    <Dialog open={aberto} onClose={onFechar} fullWidth maxWidth={largura} aria-labelledby={tituloId}>
      <form noValidate onSubmit={onSubmit}>
        <DialogTitle id={tituloId}>{titulo}</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            {erro.texto && (
              <Alert severity="error" role="alert">
                {erro.texto}
              </Alert>
            )}
            {children}
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onFechar}>Cancelar</Button>
          <Button type="submit" variant="contained" disabled={enviando}>
            {textoSalvar}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

// A dialog holding a form: the title names it, Enter in a field saves, Esc or "Cancelar" closes,
// asking first when something typed would be lost. The buttons stay in view however long the form:
// the fields scroll between title and buttons.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useEsconderAviso } from './Avisos';
import { useEnvio, type ErroForm } from './erros';

export interface FormDialogProps {
  titulo: string;
  aberto: boolean;
  erro: ErroForm;
  /** Saves; a thrown failure stays on the dialog. */
  onSalvar(): Promise<void>;
  onFechar(): void;
  /** Something was changed and not saved: closing asks "Descartar as alterações?" first. */
  alterado?: boolean;
  textoSalvar?: string;
  largura?: 'xs' | 'sm' | 'md';
  children: ReactNode;
}

/**
 * Once a save is over with the dialog still open: to the field a refusal names (the one it left
 * empty first, such as a password cleared after a try), else back into the form when the clicked
 * button, held while the save ran, lost the focus to the dialog's backdrop.
 */
function focarAposEnvio(form: HTMLFormElement, salvar: HTMLButtonElement | null): void {
  const marcados = [...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[aria-invalid="true"], textarea[aria-invalid="true"]')];
  const campo = marcados.find((c) => c.value === '') ?? marcados[0];
  if (campo) campo.focus();
  else if (!form.contains(document.activeElement)) salvar?.focus();
}

/** Enter in a list's search field (a combobox) chooses in the list; it must not save the form. */
function enterEscolhe(ev: KeyboardEvent<HTMLFormElement>): void {
  const alvo = ev.target as HTMLElement;
  if (ev.key === 'Enter' && alvo.getAttribute('role') === 'combobox') ev.preventDefault();
}

export function FormDialog({ titulo, aberto, erro, onSalvar, onFechar, alterado = false, textoSalvar = 'Salvar', largura = 'sm', children }: FormDialogProps) {
  const tituloId = useId();
  const perguntaId = useId();
  const { enviando, onSubmit } = useEnvio(erro, onSalvar);
  const [perguntando, setPerguntando] = useState(false);
  const esconderAviso = useEsconderAviso();
  const formRef = useRef<HTMLFormElement>(null);
  const salvarRef = useRef<HTMLButtonElement>(null);
  const enviava = useRef(false);
  useEffect(() => {
    if (enviava.current && !enviando && aberto && formRef.current) focarAposEnvio(formRef.current, salvarRef.current);
    enviava.current = enviando;
  }, [enviando, aberto]);
  // A message left from the last save would cover this dialog's buttons.
  useEffect(() => {
    if (aberto) esconderAviso();
  }, [aberto, esconderAviso]);
  const fechar = () => (alterado ? setPerguntando(true) : onFechar());
  return (
    <Dialog
      open={aberto}
      onClose={fechar}
      fullWidth
      maxWidth={largura}
      aria-labelledby={tituloId}
      slotProps={{ paper: { sx: { overflow: 'hidden' } } }}
    >
      <form ref={formRef} noValidate onSubmit={onSubmit} onKeyDown={enterEscolhe} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: '1 1 auto' }}>
        <DialogTitle id={tituloId}>{titulo}</DialogTitle>
        <DialogContent dividers>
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
          <Button onClick={fechar}>Cancelar</Button>
          <Button ref={salvarRef} type="submit" variant="contained" disabled={enviando}>
            {textoSalvar}
          </Button>
        </DialogActions>
      </form>
      <Dialog open={perguntando} onClose={() => setPerguntando(false)} aria-labelledby={perguntaId} maxWidth="xs">
        <DialogTitle id={perguntaId}>Descartar as alterações?</DialogTitle>
        <DialogContent>
          <DialogContentText>O que você mudou neste formulário não foi salvo.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setPerguntando(false)} autoFocus>
            Continuar editando
          </Button>
          <Button
            color="error"
            variant="contained"
            onClick={() => {
              setPerguntando(false);
              onFechar();
            }}
          >
            Descartar
          </Button>
        </DialogActions>
      </Dialog>
    </Dialog>
  );
}

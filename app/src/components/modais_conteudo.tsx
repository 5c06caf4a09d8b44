// The contents of the shared message dialogs (modais.tsx opens them). Loaded with the first
// dialog, or once the first screen is idle: the first screen does not wait for them.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';

// Button labels are shown as written.
const noCaps = { textTransform: 'none' } as const;

/**
 * titleId must be the id that the route's aria-labelledby names, since the dialog takes its
 * accessible name from that element.
 */
export interface MessageDialogProps {
  titleId: string;
  title: string;
  message: string;
  buttonLabel: string;
  /**
   * The contents neither close the dialog nor guard against a second press; the function passed in
   * does both.
   */
  onPress: () => void;
}

/**
 * pre-wrap keeps line breaks in the message, so "linha 1\nlinha 2" takes two lines.
 */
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

export interface ConfirmDialogProps {
  titleId: string;
  question: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * The question is itself the title, so it also becomes the dialog's accessible name and no
 * separate content is drawn.
 */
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
 * One text names both the dialog and the progress indicator through the same id. Its white colour
 * relies on the transparent paper and dark backdrop set by showLoadingModal.
 */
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

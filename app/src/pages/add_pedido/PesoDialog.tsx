// The weight dialog of a product sold by the kilogram.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export interface PesoDialogProps {
  /**
   * Becomes the heading's id, so that the surrounding dialog can name itself by it.
   */
  titleId: string;
  onCancelar: () => void;
  /** Given the field's text as typed. */
  onConfirmar: (texto: string) => void;
}

/**
 * Gives only the dialog's contents; opening and closing belong to the caller, through the two
 * callbacks.
 */
export function PesoDialog({ titleId, onCancelar, onConfirmar }: PesoDialogProps) {
  // Kept as raw text and not parsed here: "0.5" goes to onConfirmar as a string, and an untouched
  // field as an empty one. The decimal inputMode only suggests a keyboard and does not restrict
  // what is typed.
  const [texto, setTexto] = useState('');
  return (
    <>
      <DialogTitle id={titleId}>Digite a quantidade (peso)</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          placeholder="Ex: 0.5"
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': 'Peso' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={onCancelar}>
          Cancelar
        </Button>
        <Button variant="text" onClick={() => onConfirmar(texto)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

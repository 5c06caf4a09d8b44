// A table cell edited in place: Enter (or a click) opens the field, Enter or leaving it saves,
// Esc gives up. Typed text is checked by `ler` before anything is sent.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { textoDoErro } from '../api';

export function CelulaEditavel({
  rotulo,
  valor,
  ler,
  onSalvar,
  largura = 160,
  alinhar = 'left',
}: {
  /** The field's accessible name ("Preço de X-Burger"). */
  rotulo: string;
  /** The value as shown and as first typed. */
  valor: string;
  /** Typed text to the value to save, or a message why it is no value. */
  ler?: (texto: string) => { ok: true } | { ok: false; erro: string };
  onSalvar(texto: string): Promise<void>;
  largura?: number;
  alinhar?: 'left' | 'right';
}) {
  const [editando, setEditando] = useState(false);
  const [texto, setTexto] = useState(valor);
  const [erro, setErro] = useState<string | null>(null);
  const [salvando, setSalvando] = useState(false);

  const abrir = () => {
    setTexto(valor);
    setErro(null);
    setEditando(true);
  };
  const salvar = async () => {
    if (salvando) return;
    if (texto === valor) return setEditando(false);
    const lido = ler?.(texto) ?? { ok: true };
    if (!lido.ok) return setErro(lido.erro);
    setSalvando(true);
    try {
      await onSalvar(texto);
      setEditando(false);
    } catch (e) {
      setErro(textoDoErro(e));
    } finally {
      setSalvando(false);
    }
  };

  if (!editando) {
    return (
      <ButtonBase
        onClick={abrir}
        aria-label={`${rotulo}: ${valor || 'vazio'}. Editar`}
        sx={{
          width: '100%',
          minHeight: 48,
          justifyContent: alinhar === 'right' ? 'flex-end' : 'flex-start',
          textAlign: alinhar,
          px: 1,
          borderRadius: 1,
          font: 'inherit',
          '&:hover, &.Mui-focusVisible': { bgcolor: 'action.hover', outline: '2px solid', outlineColor: 'primary.main' },
        }}
      >
        <Box component="span" aria-hidden>
          {valor || '—'}
        </Box>
      </ButtonBase>
    );
  }
  return (
    <TextField
      autoFocus
      size="small"
      label={rotulo}
      value={texto}
      disabled={salvando}
      error={erro !== null}
      helperText={erro ?? undefined}
      onChange={(e) => setTexto(e.target.value)}
      onBlur={() => void salvar()}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          void salvar();
        } else if (e.key === 'Escape') {
          e.preventDefault();
          setEditando(false);
        }
      }}
      sx={{ width: largura }}
      slotProps={{ htmlInput: { style: { textAlign: alinhar } } }}
    />
  );
}

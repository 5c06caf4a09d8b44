// A PIX BR Code as its QR code (a picture named for what it pays), on screen and on paper; and the
// "copia e cola" text beside it with a button that copies it.
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { toDataURL } from 'qrcode';
import { useEffect, useState } from 'react';
import { useAvisar } from '../../components/Avisos';

/** The QR's picture; `rotulo` is its accessible name ("QR code PIX de R$ 36,67"). */
export function PixQr({ codigo, rotulo, tamanhoPx = 240 }: { codigo: string; rotulo: string; tamanhoPx?: number }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let vivo = true;
    // Medium correction and a quiet zone of 4 modules: what phone banking apps read at a glance.
    toDataURL(codigo, { errorCorrectionLevel: 'M', margin: 4, width: tamanhoPx * 2 }).then(
      (u) => vivo && setUrl(u),
      () => vivo && setUrl(null),
    );
    return () => {
      vivo = false;
    };
  }, [codigo, tamanhoPx]);
  if (url === null) return <Box role="img" aria-label={rotulo} sx={{ width: tamanhoPx, height: tamanhoPx, bgcolor: '#fff' }} />;
  return <img src={url} alt={rotulo} width={tamanhoPx} height={tamanhoPx} style={{ imageRendering: 'pixelated', background: '#fff', display: 'block' }} />;
}

/** The "copia e cola" text, read only, and its copy button. */
export function PixCopiaECola({ codigo }: { codigo: string }) {
  const avisar = useAvisar();
  const copiar = async () => {
    try {
      await navigator.clipboard.writeText(codigo);
      avisar('Código PIX copiado');
    } catch {
      avisar('Não foi possível copiar: selecione o texto e copie');
    }
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', width: '100%' }}>
      <TextField
        label="PIX copia e cola"
        value={codigo}
        multiline
        maxRows={3}
        fullWidth
        slotProps={{ htmlInput: { readOnly: true, spellCheck: false, style: { fontFamily: 'monospace', fontSize: 12 } } }}
        onFocus={(e) => e.target.select()}
      />
      <Button variant="outlined" startIcon={<ContentCopyIcon />} onClick={() => void copiar()} sx={{ minHeight: 56, flexShrink: 0 }}>
        Copiar
      </Button>
    </Box>
  );
}

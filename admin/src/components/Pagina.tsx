// A page of the back office: its heading (focused when the page opens, so a keyboard or screen
// reader user starts there), the page's actions beside it, and its content.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';

export function Pagina({ titulo, acoes, erro, children }: { titulo: string; acoes?: ReactNode; erro?: string | null; children: ReactNode }) {
  const cabecalho = useRef<HTMLHeadingElement>(null);
  useEffect(() => cabecalho.current?.focus(), []);
  return (
    <Box sx={{ p: { xs: 2, lg: 3 }, display: 'flex', flexDirection: 'column', gap: 2, minHeight: 0, flex: 1 }}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
        <Typography variant="h5" component="h1" ref={cabecalho} tabIndex={-1} sx={{ flex: 1, outline: 'none' }}>
          {titulo}
        </Typography>
        {acoes}
      </Stack>
      {erro && (
        <Alert severity="error" role="alert">
          {erro}
        </Alert>
      )}
      {children}
    </Box>
  );
}

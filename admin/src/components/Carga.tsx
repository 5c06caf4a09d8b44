// What a page shows while its first answer is on the way, and when it could not be had.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export function CarregandoTela() {
  return (
    <Box component="main" sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

export function FalhaTela({ texto, onTentar }: { texto: string; onTentar(): void }) {
  return (
    <Box component="main" sx={{ p: 4, maxWidth: 560, mx: 'auto' }}>
      <Alert severity="error" action={<Button onClick={onTentar}>Tentar de novo</Button>}>
        {texto}
      </Alert>
    </Box>
  );
}

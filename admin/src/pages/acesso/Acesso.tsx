// The frame of the setup and login pages: a card in the middle of the screen with one form.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useEnvio, type ErroForm } from '../../components/erros';

/**
 * The form's `noValidate` turns off the browser's own checks, so a `required` field left empty
 * still reaches `onEnviar`.
 */
export function Acesso({
  titulo,
  texto,
  aviso,
  erro,
  botao,
  onEnviar,
  children,
}: {
  titulo: string;
  texto?: string;
  /**
   * Gives way to a failure: hidden while `erro` has a text, so only one alert shows.
   */
  aviso?: string;
  /**
   * Must be the same object the fields in `children` take their `erro.campo` props from, or the
   * failure shows above the form without marking its field.
   */
  erro: ErroForm;
  botao: string;
  /**
   * A rejection is shown as the form's failure. It may also resolve after calling `erro.local`:
   * the earlier failure is cleared before it runs, so the new message stays.
   */
  onEnviar(): Promise<void>;
  children: ReactNode;
}) {
  const { enviando, onSubmit } = useEnvio(erro, onEnviar);
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'grid', placeItems: 'center', p: 2, bgcolor: 'background.default' }}>
      <Paper sx={{ p: 4, width: '100%', maxWidth: 440 }}>
        <form noValidate onSubmit={onSubmit}>
          <Stack spacing={2}>
            <Typography variant="overline" component="p" color="primary">
              Comanda · Retaguarda
            </Typography>
            <Typography variant="h5" component="h1">
              {titulo}
            </Typography>
            {texto && <Typography color="text.secondary">{texto}</Typography>}
            {aviso && !erro.texto && <Alert severity="info">{aviso}</Alert>}
            {erro.texto && (
              <Alert severity="error" role="alert">
                {erro.texto}
              </Alert>
            )}
            {children}
            <Button type="submit" variant="contained" size="large" disabled={enviando}>
              {botao}
            </Button>
          </Stack>
        </form>
      </Paper>
    </Box>
  );
}

// Short confirmations after a save ("Salvo"), announced to screen readers as well.
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

/**
 * Gives every component below the provider a function that shows one short message at a time.
 * Without a provider the default does nothing, so callers need no check.
 */
const AvisosContext = createContext<(texto: string) => void>(() => {});

export function useAvisar(): (texto: string) => void {
  return useContext(AvisosContext);
}

export function Avisos({ children }: { children: ReactNode }) {
  const [aviso, setAviso] = useState<{ texto: string; n: number } | null>(null);
  // The counter becomes the Snackbar's key: saving twice quickly goes from 1 to 2, which remounts
  // it and restarts the four seconds even for the same text. The functional update keeps `avisar`
  // stable for its users.
  const avisar = useCallback((texto: string) => setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1 })), []);
  return (
    <AvisosContext.Provider value={avisar}>
      {children}
      <Snackbar
        key={aviso?.n}
        open={aviso !== null}
        message={aviso?.texto}
        autoHideDuration={4000}
        onClose={(_e, motivo) => motivo !== 'clickaway' && setAviso(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { role: 'status' } }}
      />
    </AvisosContext.Provider>
  );
}

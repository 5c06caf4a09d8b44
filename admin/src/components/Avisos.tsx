// Short confirmations after a save ("Salvo"), announced to screen readers as well.
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

const AvisosContext = createContext<(texto: string) => void>(() => {});
const EsconderContext = createContext<() => void>(() => {});

export function useAvisar(): (texto: string) => void {
  return useContext(AvisosContext);
}

/** Takes the message away at once: a dialog opening over it would have its buttons covered. */
export function useEsconderAviso(): () => void {
  return useContext(EsconderContext);
}

export function Avisos({ children }: { children: ReactNode }) {
  const [aviso, setAviso] = useState<{ texto: string; n: number } | null>(null);
  const avisar = useCallback((texto: string) => setAviso((a) => ({ texto, n: (a?.n ?? 0) + 1 })), []);
  const esconder = useCallback(() => setAviso(null), []);
  return (
    <AvisosContext.Provider value={avisar}>
      <EsconderContext.Provider value={esconder}>{children}</EsconderContext.Provider>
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

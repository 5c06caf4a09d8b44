// A printer's trouble where people look (the floor view, a station's kitchen display): one line
// per printer out of paper, off or at fault ("Impressora Bar: sem papel"), read again every few
// seconds, with what waits to print on it. Its tickets are kept meanwhile: the line says so.
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Link from '@mui/material/Link';
import type { EstadoImpressora, Id } from '@comanda/common/admin_api';
import { useContext, useEffect, useState } from 'react';
import { api, ApiErro } from '../../api';
import { linkPara } from '../../rotas';
import { SessaoContext } from '../../sessao';

/** How often the states are read: an alert shows within this and the server's own check. */
export const INTERVALO_ALERTAS_MS = 2000;
export const CAMINHO_IMPRESSORAS = 'estacoes-impressoras';

/** The waiting jobs in words: "3 impressões aguardando". */
export function aguardandoTexto(n: number): string {
  return n === 1 ? '1 impressão aguardando' : `${n} impressões aguardando`;
}

/**
 * The printers' states (only `estacao`'s printer when named), read again every few seconds; the
 * reading stops for a session that may not see them.
 */
export function useEstadosImpressoras(estacao?: Id): EstadoImpressora[] {
  const [estados, setEstados] = useState<EstadoImpressora[]>([]);
  useEffect(() => {
    let vivo = true;
    let proxima: ReturnType<typeof setTimeout> | undefined;
    const ler = async () => {
      try {
        const lidos = await api.estadoImpressoras(estacao);
        if (vivo) setEstados(lidos);
      } catch (e) {
        // No right to see them (or a server without printers): nothing to show, nothing to ask again.
        if (e instanceof ApiErro && (e.status === 401 || e.status === 403 || e.status === 404)) return;
      }
      if (vivo) proxima = setTimeout(() => void ler(), INTERVALO_ALERTAS_MS);
    };
    void ler();
    return () => {
      vivo = false;
      clearTimeout(proxima);
    };
  }, [estacao]);
  return estados;
}

export function AlertasImpressoras({
  estacao,
  grande = false,
}: {
  /** Only this station's printer (a station's display). */
  estacao?: Id;
  /** The kitchen display's type, read from across the kitchen. */
  grande?: boolean;
}) {
  const alertas = useEstadosImpressoras(estacao).filter((e) => e.alerta !== null);
  // In the back office a manager gets the way to the page where waiting tickets move to another printer.
  const gerenciar = useContext(SessaoContext)?.gerente.papel === 'gerente';
  if (alertas.length === 0) return null;
  return (
    <Box component="section" aria-label="Alertas de impressora" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {alertas.map((a) => (
        <Alert
          key={a.idImpressora}
          severity="error"
          variant="filled"
          sx={grande ? { fontSize: 24, fontWeight: 700, alignItems: 'center', '& .MuiAlert-icon': { fontSize: 36 } } : { alignItems: 'center' }}
          action={
            gerenciar && (
              <Link href={linkPara(CAMINHO_IMPRESSORAS)} color="inherit" sx={{ fontWeight: 700, px: 1, minHeight: 48, display: 'inline-flex', alignItems: 'center' }}>
                Estações e impressoras
              </Link>
            )
          }
        >
          {a.alerta}
          {a.aguardando > 0 && ` · ${aguardandoTexto(a.aguardando)}`}
        </Alert>
      ))}
    </Box>
  );
}

// The floor's live feed and the reloads it drives, shared by the floor and the cashier's pages.
import type { Id } from '@comanda/common/admin_api';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../../api';

/** Runs `carregar` now, or once more after the load under way: a burst of changes costs two loads. */
export function useRecarga(carregar: () => Promise<void>): () => void {
  const estado = useRef({ carregando: false, pendente: false });
  return useCallback(
    function recarregar() {
      const e = estado.current;
      if (e.carregando) {
        e.pendente = true;
        return;
      }
      e.carregando = true;
      void carregar().finally(() => {
        e.carregando = false;
        if (e.pendente) {
          e.pendente = false;
          recarregar();
        }
      });
    },
    [carregar],
  );
}

export function useAgora(intervaloMs: number): number {
  const [agora, setAgora] = useState(Date.now);
  useEffect(() => {
    const t = setInterval(() => setAgora(Date.now()), intervaloMs);
    return () => clearInterval(t);
  }, [intervaloMs]);
  return agora;
}

export interface OuvintesSalao {
  /** Each (re)connection: nothing is replayed, so everything shown is reloaded. */
  aoConectar(): void;
  /** That table changed (an order, a removal, a transfer, a closing, its note or customers). */
  aoMudarMesa(numeroMc: Id): void;
  /** The fee or the names every table shows changed. */
  aoMudarCatalogo(): void;
}

/** Listens to the floor's event stream while mounted; the listeners are read at each event. */
export function useEventosSalao(ouvintes: OuvintesSalao): void {
  const atuais = useRef(ouvintes);
  atuais.current = ouvintes;
  useEffect(() => {
    const fonte = new EventSource(api.salaoEventosUrl);
    fonte.onopen = () => atuais.current.aoConectar();
    fonte.addEventListener('mesa', (e) => {
      const { numeroMc } = JSON.parse((e as MessageEvent<string>).data) as { numeroMc: Id };
      atuais.current.aoMudarMesa(numeroMc);
    });
    fonte.addEventListener('catalogo', () => atuais.current.aoMudarCatalogo());
    // A refused stream (the session ended) closes for good; the next load then meets the 401.
    fonte.onerror = () => {
      if (fonte.readyState === EventSource.CLOSED) atuais.current.aoConectar();
    };
    return () => fonte.close();
  }, []);
}

/**
 * Runs `acao` every `intervaloMs` while the page is shown, and at once when it is shown again
 * (the cashier back from another window): what the feed does not announce (a payment made at
 * another register) still shows within seconds.
 */
export function useRecargaPeriodica(acao: () => void, intervaloMs: number): void {
  const atual = useRef(acao);
  atual.current = acao;
  useEffect(() => {
    const t = setInterval(() => {
      if (document.visibilityState === 'visible') atual.current();
    }, intervaloMs);
    const visivel = () => {
      if (document.visibilityState === 'visible') atual.current();
    };
    document.addEventListener('visibilitychange', visivel);
    window.addEventListener('focus', visivel);
    return () => {
      clearInterval(t);
      document.removeEventListener('visibilitychange', visivel);
      window.removeEventListener('focus', visivel);
    };
  }, [intervaloMs]);
}

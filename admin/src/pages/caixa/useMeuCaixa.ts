// The register the session's person has open, asked again now and then (a manager may close it
// from another screen).
import type { CaixaSessao } from '@comanda/common/admin_api';
import { useCallback, useEffect, useRef, useState } from 'react';
import { api, textoDoErro } from '../../api';
import { useRecarga, useRecargaPeriodica } from '../salao/aoVivo';

/** The session's person's open register: undefined while asked, null when there is none. */
export function useMeuCaixa(): { caixa: CaixaSessao | null | undefined; erro: string | null; recarregar(): void; mudou(c: CaixaSessao | null): void } {
  const [caixa, setCaixa] = useState<CaixaSessao | null | undefined>(undefined);
  const [erro, setErro] = useState<string | null>(null);
  const primeira = useRef(true);
  // What an action answered is newer than a reload already on its way: that reload is dropped.
  const geracao = useRef(0);
  const mudou = useCallback((c: CaixaSessao | null) => {
    geracao.current++;
    setCaixa(c);
  }, []);
  const carregar = useCallback(async () => {
    const automatico = !primeira.current;
    primeira.current = false;
    const minha = geracao.current;
    try {
      const c = await api.meuCaixa(automatico);
      if (minha !== geracao.current) return;
      setCaixa(c);
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  }, []);
  const recarregar = useRecarga(carregar);
  useEffect(recarregar, [recarregar]);
  useRecargaPeriodica(recarregar, 30_000);
  return { caixa, erro, recarregar, mudou };
}


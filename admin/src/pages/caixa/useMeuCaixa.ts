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
  const carregar = useCallback(async () => {
    const automatico = !primeira.current;
    primeira.current = false;
    try {
      setCaixa(await api.meuCaixa(automatico));
      setErro(null);
    } catch (e) {
      setErro(textoDoErro(e));
    }
  }, []);
  const recarregar = useRecarga(carregar);
  useEffect(recarregar, [recarregar]);
  useRecargaPeriodica(recarregar, 30_000);
  return { caixa, erro, recarregar, mudou: setCaixa };
}


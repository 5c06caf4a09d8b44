// What every page may need of the shell: who is logged in, and how to tell the shell that the
// restaurant's name changed.
import type { GerenteSessao } from '@comanda/common/admin_api';
import { createContext, useContext } from 'react';

export interface SessaoShell {
  gerente: GerenteSessao;
  nomeRestauranteMudou(nome: string): void;
}

export const SessaoContext = createContext<SessaoShell | null>(null);

export function useSessao(): SessaoShell {
  const s = useContext(SessaoContext);
  if (!s) throw new Error('useSessao outside the shell');
  return s;
}

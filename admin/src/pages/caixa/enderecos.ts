// Where the cashier's pages are: an account opens at "#/caixa?conta=12", so the browser's back
// button returns to the list and a link from the floor lands on the account itself.
import type { Id } from '@comanda/common/admin_api';
import { useEffect, useState } from 'react';
import { linkPara } from '../../rotas';

export const CAIXA = 'caixa';
export const TURNO = 'caixa-turno';

export const linkConta = (id: Id) => `${linkPara(CAIXA)}?conta=${encodeURIComponent(id)}`;

function contaDoEndereco(): Id | null {
  const consulta = window.location.hash.split('?')[1] ?? '';
  return new URLSearchParams(consulta).get('conta');
}

/** The account the address names, followed as the address changes. */
export function useContaDoEndereco(): Id | null {
  const [conta, setConta] = useState(contaDoEndereco);
  useEffect(() => {
    const mudou = () => setConta(contaDoEndereco());
    window.addEventListener('hashchange', mudou);
    return () => window.removeEventListener('hashchange', mudou);
  }, []);
  return conta;
}

// After a payment at the cashier, the bill as paid so far prints on the cashier's thermal printer
// (the server queues it; a printer out of paper keeps it). Without a cashier's printer set there is
// nothing to do: the browser's print stays.
import type { Id } from '@comanda/common/admin_api';
import { api, ApiErro, textoDoErro } from '../../api';

export function imprimirRecibo(idConta: Id, onErro: (texto: string) => void): void {
  api.imprimirContaNoCaixa(idConta, 'conta').catch((e: unknown) => {
    if (e instanceof ApiErro && e.status === 409) return;
    onErro(textoDoErro(e));
  });
}

// A printer's situation in the back office's words.
import type { SituacaoImpressora } from '@comanda/common/admin_api';

const TEXTOS: Record<SituacaoImpressora, string> = {
  ok: 'Pronta',
  sem_papel: 'Sem papel',
  desligada: 'Desligada ou fora da rede',
  erro: 'Tampa aberta ou erro',
  desconhecida: 'Ainda não usada',
  inativa: 'Desativada',
};

export const situacaoTexto = (s: SituacaoImpressora): string => TEXTOS[s];

// What a manager did, as the record of changes reads it ("criou", "reordenou"). One text for each
// action the server writes: the contract's list is the keys, so none can be missing or left over.
import type { AcaoRegistro } from '@comanda/common/admin_api';

export const TEXTOS_DAS_ACOES: Record<AcaoRegistro, string> = {
  criar: 'criou',
  alterar: 'alterou',
  senha: 'trocou a senha',
  imagem: 'trocou a imagem',
  liberar: 'liberou a entrada',
  entrar: 'entrou',
  sair: 'saiu',
  importar: 'importou',
  ordenar: 'reordenou',
  cozinha: 'alterou a cozinha',
  'cozinha-codigo': 'definiu o código da cozinha',
  'cozinha-sem-codigo': 'removeu o código da cozinha',
  apagar: 'apagou',
  acabou: 'marcou que acabou',
  voltou: 'marcou que voltou',
};

/** The action's text; one a newer server wrote, unknown to this page yet, shows as written. */
export function textoDaAcao(acao: AcaoRegistro): string {
  return Object.hasOwn(TEXTOS_DAS_ACOES, acao) ? TEXTOS_DAS_ACOES[acao] : acao;
}

// What a manager did, as the record of changes reads it ("criou", "reordenou").
import type { AcaoDisponibilidade } from '@comanda/common/admin_api';

const DISPONIBILIDADE: Record<AcaoDisponibilidade, string> = { acabou: 'marcou que acabou', voltou: 'marcou que voltou' };

const ACOES: Record<string, string> = {
  criar: 'criou',
  alterar: 'alterou',
  senha: 'trocou a senha',
  imagem: 'trocou a imagem',
  liberar: 'liberou a entrada',
  entrar: 'entrou',
  sair: 'saiu',
  importar: 'importou',
  ordenar: 'reordenou',
  instalar: 'instalou',
  apagar: 'apagou',
  ...DISPONIBILIDADE,
};

/** The action's text; one this page does not know yet shows as the server wrote it. */
export function textoDaAcao(acao: string): string {
  return ACOES[acao] ?? acao;
}

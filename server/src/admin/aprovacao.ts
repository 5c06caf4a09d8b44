import type { FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import { verifyAgainstNoHash, verifyPassword } from '../domain/passwords.js';
import type { LoginThrottle } from '../state/login_throttle.js';
import { Refusal, tooManyTries } from '../refusal.js';

// The actions of the cashier's screen that need a manager (a removal after the pre-bill, a
// discount, a courtesy, the fee taken off or changed, a reopening, a reversal): a manager's own
// session approves them; a cashier's needs a manager's name and password typed on that screen
// ("aprovacao": {"nome", "senha"} in the request body), good for that one action only.

export const PRECISA_APROVACAO = 'Esta ação precisa da aprovação de um gerente';
export const APROVACAO_RECUSADA = 'Aprovação recusada: nome ou senha de gerente incorretos';

export interface AprovacaoDeps {
  store: Store;
  throttle: LoginThrottle;
}

/**
 * The id of the manager who approves the action: the session's when it is a manager's, else the
 * manager named in the body, once the password is checked as a login is (slowed down alike, under
 * the same name's budget). A wrong name, password or a person who is no active manager are refused
 * alike, so the answer tells nothing of which.
 */
export async function aprovador(request: FastifyRequest, body: Record<string, unknown>, deps: AprovacaoDeps): Promise<bigint> {
  const sessao = request.gerente!;
  if (sessao.papel === 'gerente') return BigInt(sessao.id);
  const dados = body.aprovacao;
  if (typeof dados !== 'object' || dados === null || Array.isArray(dados)) throw new Refusal('forbidden', PRECISA_APROVACAO, 'aprovacao');
  const { nome: n, senha: s } = dados as Record<string, unknown>;
  const nome = typeof n === 'string' ? n.trim() : '';
  const senha = typeof s === 'string' ? s : '';
  if (nome === '' || senha === '') throw new Refusal('forbidden', PRECISA_APROVACAO, 'aprovacao');
  let id: bigint | undefined;
  const outcome = await deps.throttle.measure(
    `gerente:${nome.toLowerCase()}`,
    request.ip,
    async () => {
      const g = await deps.store.admin.gerenteParaLogin(nome);
      if (!g) return verifyAgainstNoHash(senha);
      if (!(await verifyPassword(senha, g.senhaHash)) || !g.ativo || g.papel !== 'gerente') return false;
      id = g.id;
      return true;
    },
    undefined,
    { budget: true },
  );
  if (outcome !== 'ok' && outcome !== 'refused') throw tooManyTries(outcome.limitedMs);
  if (outcome !== 'ok' || id === undefined) throw new Refusal('forbidden', APROVACAO_RECUSADA, 'aprovacao');
  return id;
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CaixaSessao, FormaPagamento, FormaPagamentoEntrada, TipoFormaPagamento, TipoMovimentoCaixa } from '@comanda/common/admin_api';
import { exigirAcesso, formaNaoEncontrada, type Operador } from '../db/caixa_store.js';
import type { Store } from '../db/store.js';
import { bodyObject, MAX_ID, Members, readId } from '../http/input.js';
import { invalid, Refusal } from '../refusal.js';
import { idDoCaminho } from './entrada.js';
import { type Consulta, DO_CAIXA, periodo } from './salao.js';

// The cash registers (opened by a manager or a cashier with a float, withdrawals and top-ups,
// closed with the amount counted per method) and the payment methods the back office lists.
// A cashier acts on their own register only; a manager on any.

export interface CaixaDeps {
  store: Store;
  now: () => number;
}

const TIPOS_FORMA: readonly TipoFormaPagamento[] = ['dinheiro', 'credito', 'debito', 'pix', 'vale', 'outro'];
/** R$ 999.999.999,99: more than any drawer holds, and a safe integer. */
const VALOR_MAXIMO = 99_999_999_999;

function tipoForma(c: Members): TipoFormaPagamento {
  const v = c.raw('tipo');
  if (typeof v !== 'string' || !(TIPOS_FORMA as readonly string[]).includes(v)) {
    throw invalid('Tipo: dinheiro, credito, debito, pix, vale ou outro', 'tipo');
  }
  return v as TipoFormaPagamento;
}

/** A new method: name and kind required; active, and placed last, unless told otherwise. */
function novaForma(c: Members): FormaPagamentoEntrada {
  return { nome: c.trimmedText('nome', 'Nome', 40), tipo: tipoForma(c), ...alteracaoForma(c) };
}

/** A change sends only what changes. */
function alteracaoForma(c: Members): Partial<FormaPagamentoEntrada> {
  return {
    nome: c.has('nome') ? c.trimmedText('nome', 'Nome', 40) : undefined,
    tipo: c.has('tipo') ? tipoForma(c) : undefined,
    ativo: c.has('ativo') ? c.flag('ativo', 'Ativo') : undefined,
    ordem: c.has('ordem') ? c.whole('ordem', 'Ordem', 0, 999) : undefined,
  };
}

function tipoMovimento(c: Members): TipoMovimentoCaixa {
  const v = c.raw('tipo');
  if (v !== 'sangria' && v !== 'suprimento') throw invalid('Tipo: sangria ou suprimento', 'tipo');
  return v;
}

/** The amounts counted at closing, one per method. */
function contagem(c: Members): { idForma: bigint; contadoCentavos: number }[] {
  const lista = c.raw('contado');
  if (!Array.isArray(lista)) throw invalid('Contagem: informe o valor contado de cada forma de pagamento', 'contado');
  const vistas = new Set<bigint>();
  return lista.map((item) => {
    const m = new Members(bodyObject(item));
    const idForma = readId(m.raw('idForma'), 'contado', 'Forma de pagamento');
    if (vistas.has(idForma)) throw invalid('Contagem: cada forma de pagamento uma vez só', 'contado');
    vistas.add(idForma);
    const v = m.raw('contadoCentavos');
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > VALOR_MAXIMO) {
      throw invalid('Contagem: o valor contado é um número inteiro de centavos, 0 ou mais', 'contado');
    }
    return { idForma, contadoCentavos: v };
  });
}

export async function caixaRoutes(app: FastifyInstance, deps: CaixaDeps): Promise<void> {
  const { store, now } = deps;
  const caixas = store.caixas;
  const operador = (request: FastifyRequest): Operador => {
    const g = request.gerente!;
    return { id: BigInt(g.id), nome: g.nome, gerente: g.papel === 'gerente' };
  };
  const autor = (request: FastifyRequest) => ({ gerente: BigInt(request.gerente!.id), agora: now() });

  // --- payment methods

  app.get('/formas-pagamento', DO_CAIXA, async (): Promise<FormaPagamento[]> => caixas.formas());

  app.post('/formas-pagamento', async (request, reply) => {
    const dados = novaForma(new Members(bodyObject(request.body)));
    return reply.code(201).send(await caixas.criarForma(dados, autor(request)));
  });

  app.patch<{ Params: { id: string } }>('/formas-pagamento/:id', async (request): Promise<FormaPagamento> => {
    if (!/^\d{1,19}$/.test(request.params.id) || BigInt(request.params.id) > MAX_ID) throw formaNaoEncontrada();
    const id = BigInt(request.params.id);
    return caixas.alterarForma(id, alteracaoForma(new Members(bodyObject(request.body))), autor(request));
  });

  // --- registers

  app.post('/caixa/caixas', DO_CAIXA, async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    const nome = c.trimmedText('nome', 'Nome', 30);
    const fundo = c.whole('fundoCentavos', 'Fundo de troco', 0, VALOR_MAXIMO);
    return reply.code(201).send(await caixas.abrir(nome, fundo, operador(request), now()));
  });

  app.get('/caixa/caixas/meu', DO_CAIXA, async (request): Promise<CaixaSessao | null> => (await caixas.doOperador(operador(request).id)) ?? null);

  app.get<{ Querystring: Consulta }>('/caixa/caixas', DO_CAIXA, async (request): Promise<CaixaSessao[]> => {
    const quem = operador(request);
    if (request.query.abertos === '1') return caixas.caixas({ abertos: true, operador: quem.gerente ? undefined : quem.id });
    // The history of every register is a manager's.
    if (!quem.gerente) throw new Refusal('forbidden', 'Seu papel não dá acesso a esta função');
    return caixas.caixas(periodo(request.query));
  });

  app.get<{ Params: { id: string } }>('/caixa/caixas/:id', DO_CAIXA, async (request): Promise<CaixaSessao> => {
    const caixa = await caixas.caixa(idDoCaminho(request.params.id, 'Caixa'));
    if (!caixa) throw new Refusal('not_found', 'Caixa não encontrado');
    exigirAcesso({ idOperador: BigInt(caixa.operador.id) }, operador(request));
    return caixa;
  });

  app.post<{ Params: { id: string } }>('/caixa/caixas/:id/movimentos', DO_CAIXA, async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Caixa');
    const c = new Members(bodyObject(request.body));
    const mov = {
      tipo: tipoMovimento(c),
      valorCentavos: c.whole('valorCentavos', 'Valor', 1, VALOR_MAXIMO),
      motivo: c.trimmedText('motivo', 'Motivo', 200),
    };
    return reply.code(201).send(await caixas.movimentar(id, mov, operador(request), now()));
  });

  app.post<{ Params: { id: string } }>('/caixa/caixas/:id/fechamento', DO_CAIXA, async (request): Promise<CaixaSessao> => {
    const id = idDoCaminho(request.params.id, 'Caixa');
    return caixas.fechar(id, contagem(new Members(bodyObject(request.body))), operador(request), now());
  });
}

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  AprovacaoRegistro,
  AcaoAprovada,
  ContaCaixa,
  ContaResumo,
  Divisao,
  TipoAjuste,
} from '@comanda/common/admin_api';
import { lerCpf } from '@comanda/common/cpf';
import { entradaDa, situacaoDa, type Aprovado, type AjusteNovo, type ContaDados } from '../db/conta_store.js';
import type { Store } from '../db/store.js';
import { calcularConta } from '../domain/conta.js';
import { contaDoCaixa } from '../domain/conta_caixa.js';
import { brCode, txidDaConta } from '../domain/pix.js';
import { reais } from '@comanda/common/dinheiro';
import { bodyObject, Members } from '../http/input.js';
import { invalid, notFound } from '../refusal.js';
import type { LoginThrottle } from '../state/login_throttle.js';
import { aprovador } from './aprovacao.js';
import { idDoCaminho } from './entrada.js';
import { DO_CAIXA, periodo, type Consulta } from './salao.js';

// The cashier's accounts: the waiting list, the pre-bill, the split, payments, adjustments,
// reopening and reversals. A cashier's session opens them all; the actions that change what is
// owed without a payment need a manager's approval (admin/aprovacao.ts), recorded with them.

export interface ContasDeps {
  store: Store;
  throttle: LoginThrottle;
  now: () => number;
}

const unicos = <T>(xs: T[]): T[] => [...new Set(xs)];

/** Hundredths of a percent from a percent with at most two decimals, within [min, max]; null when it is not one. */
function centesimos(v: unknown, min: number, max: number, minAberto = false): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const c = Math.round(v * 100);
  if (Math.abs(v * 100 - c) > 1e-6 || c > max * 100 || c < min * 100 || (minAberto && c === min * 100)) return null;
  return c;
}

const MOTIVO = (c: Members) => c.trimmedText('motivo', 'Motivo', 200);

function lerDivisao(v: unknown): Divisao | null {
  if (v === null) return null;
  const erro = (texto: string) => invalid(texto, 'divisao');
  if (typeof v !== 'object' || Array.isArray(v) || v === undefined) throw erro('Divisão: escolha em partes iguais, por itens ou por clientes');
  const d = v as Record<string, unknown>;
  if (d.modo === 'igual') {
    if (typeof d.partes !== 'number' || !Number.isInteger(d.partes) || d.partes < 2 || d.partes > 50) throw erro('Partes iguais: de 2 a 50');
    return { modo: 'igual', partes: d.partes };
  }
  if (d.modo === 'clientes') return { modo: 'clientes' };
  if (d.modo === 'itens') {
    if (!Array.isArray(d.partes) || d.partes.length < 2 || d.partes.length > 50) throw erro('Divisão por itens: de 2 a 50 partes');
    const partes = d.partes.map((p: unknown) => {
      if (typeof p !== 'object' || p === null || Array.isArray(p)) throw erro('Cada parte: um nome e seus itens');
      const { nome, itens } = p as Record<string, unknown>;
      const n = typeof nome === 'string' ? nome.trim() : '';
      if (n.length < 1 || n.length > 40) throw erro('Nome da parte: de 1 a 40 caracteres');
      if (!Array.isArray(itens) || !itens.every((i) => typeof i === 'string' && /^\d{1,19}$/.test(i))) throw erro('Itens da parte: uma lista de itens');
      return { nome: n, itens: unicos(itens as string[]).map((i) => String(BigInt(i))) };
    });
    return { modo: 'itens', partes };
  }
  throw erro('Divisão: escolha em partes iguais, por itens ou por clientes');
}

function lerAjuste(body: Record<string, unknown>): AjusteNovo {
  const c = new Members(body);
  switch (body.tipo as TipoAjuste) {
    case 'taxa': {
      const p = centesimos(body.percentual, 0, 100);
      if (p === null) throw invalid('Taxa de serviço: de 0 a 100, com até duas casas decimais', 'percentual');
      return { tipo: 'taxa', percentualCentesimos: p };
    }
    case 'desconto': {
      if (c.has('valorCentavos')) {
        const v = body.valorCentavos;
        if (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0) throw invalid('Desconto: informe um valor maior que zero', 'valorCentavos');
        return { tipo: 'desconto', valorCentavos: v };
      }
      const p = centesimos(body.percentual, 0, 100, true);
      if (p === null) throw invalid('Desconto: de 0 a 100 %, com até duas casas decimais', 'percentual');
      return { tipo: 'desconto', percentualCentesimos: p };
    }
    case 'cortesia':
      return { tipo: 'cortesia', idItem: c.id('idItem', 'Item') };
    default:
      throw invalid('Ajuste: taxa, desconto ou cortesia', 'tipo');
  }
}

export function contaResumo(d: ContaDados, taxaAtual: number): ContaResumo {
  const c = calcularConta(entradaDa(d, taxaAtual));
  return {
    id: String(d.conta.id),
    numeroMc: String(d.conta.numeroMc),
    situacao: situacaoDa(d.conta),
    abertaEm: Number(d.conta.abertaEm),
    fechadaEm: d.conta.fechadaEm === null ? null : Number(d.conta.fechadaEm),
    pagaEm: d.conta.pagaEm === null ? null : Number(d.conta.pagaEm),
    totalCentavos: c.total,
    pagoCentavos: c.pago,
    faltaCentavos: c.falta,
    garcons: unicos(d.itens.map((i) => i.nomeGarcom)),
    clientes: unicos(d.itens.flatMap((i) => (i.nomeCliente === null ? [] : [i.nomeCliente]))),
  };
}

export async function contasRoutes(app: FastifyInstance, deps: ContasDeps): Promise<void> {
  const { store, now } = deps;
  const contas = store.contas;
  const taxaAtual = () => store.admin.taxaServicoPercentual();
  const operador = (request: FastifyRequest) => BigInt(request.gerente!.id);

  /** The reason, and the manager who approves: from a cashier's session, the one named in the body. */
  const aprovado = async (request: FastifyRequest, body: Record<string, unknown>, motivo: string): Promise<Aprovado> => ({
    idOperador: operador(request),
    idAprovador: await aprovador(request, body, deps),
    motivo,
  });

  const contaCaixa = async (id: bigint): Promise<ContaCaixa> => {
    const d = await contas.conta(id);
    if (!d) throw notFound('Conta', true);
    return contaDoCaixa(d, store.admin.configuracao(), taxaAtual());
  };

  type ComId = { Params: { id: string } };
  const idConta = (request: FastifyRequest<ComId>) => idDoCaminho(request.params.id, 'Conta', true);

  app.get<{ Querystring: Consulta }>('/caixa/contas', DO_CAIXA, async (request): Promise<ContaResumo[]> => {
    const q = request.query;
    const s = q.situacao;
    if (s !== undefined && s !== '' && s !== 'aguardando' && s !== 'paga') throw invalid('Situação: aguardando ou paga', 'situacao');
    const lista = await contas.lista(s === 'paga' ? { pagas: true, ...periodo(q) } : { pagas: false });
    return lista.map((d) => contaResumo(d, taxaAtual()));
  });

  app.get<ComId>('/caixa/contas/:id', DO_CAIXA, async (request) => contaCaixa(idConta(request)));

  // A PIX of part of what is due (the guest pays the rest another way): its code for that amount.
  app.get<ComId & { Querystring: Consulta }>('/caixa/contas/:id/pix', DO_CAIXA, async (request): Promise<{ pix: string | null }> => {
    const id = idConta(request);
    const q = request.query;
    const parte = q.parte === undefined || q.parte === '' ? null : /^\d{1,2}$/.test(q.parte) ? Number(q.parte) : NaN;
    const valor = q.valor !== undefined && /^\d{1,11}$/.test(q.valor) ? Number(q.valor) : NaN;
    const c = await contaCaixa(id);
    const falta = parte === null ? c.faltaCentavos : c.partes.find((p) => p.indice === parte)?.faltaCentavos;
    if (falta === undefined || (parte === null && c.partes.length > 0)) throw invalid('Parte desconhecida', 'parte');
    if (!(valor > 0)) throw invalid('Valor: informe um valor maior que zero', 'valor');
    if (valor > falta) throw invalid(`Valor maior que o que falta (${reais(falta)})`, 'valor');
    return { pix: brCode(store.admin.configuracao(), valor, txidDaConta(String(id), parte)) };
  });

  app.post<ComId>('/caixa/contas/:id/conferencia', DO_CAIXA, async (request) => {
    const id = idConta(request);
    await contas.marcarConferencia(id, now());
    return contaCaixa(id);
  });

  app.put<ComId>('/caixa/contas/:id/divisao', DO_CAIXA, async (request) => {
    const id = idConta(request);
    const body = bodyObject(request.body);
    if (!Object.hasOwn(body, 'divisao')) throw invalid('Divisão: informe a divisão ou null', 'divisao');
    await contas.dividir(id, lerDivisao(body.divisao));
    return contaCaixa(id);
  });

  app.post<ComId>('/caixa/contas/:id/pagamentos', DO_CAIXA, async (request, reply) => {
    const id = idConta(request);
    const body = bodyObject(request.body);
    const c = new Members(body);
    const idForma = c.id('idForma', 'Forma de pagamento');
    const valor = body.valorCentavos;
    if (typeof valor !== 'number' || !Number.isSafeInteger(valor) || valor <= 0) throw invalid('Valor: informe um valor maior que zero', 'valorCentavos');
    const parte = body.parte ?? null;
    if (parte !== null && (typeof parte !== 'number' || !Number.isInteger(parte) || parte < 0 || parte > 49)) throw invalid('Parte desconhecida', 'parte');
    let cpf: string | null = null;
    if (body.cpf !== undefined && body.cpf !== null && body.cpf !== '') {
      cpf = typeof body.cpf === 'string' ? lerCpf(body.cpf) : null;
      if (cpf === null) throw invalid('CPF inválido', 'cpf');
    }
    const { trocoCentavos } = await contas.pagar(id, { idForma, valorCentavos: valor, parte, cpf, idOperador: operador(request) }, now());
    return reply.code(201).send({ ...(await contaCaixa(id)), trocoCentavos });
  });

  app.post<ComId>('/caixa/pagamentos/:id/estorno', DO_CAIXA, async (request) => {
    const id = idDoCaminho(request.params.id, 'Pagamento');
    const body = bodyObject(request.body);
    const motivo = MOTIVO(new Members(body));
    return contaCaixa(await contas.estornar(id, await aprovado(request, body, motivo), now()));
  });

  app.post<ComId>('/caixa/contas/:id/ajustes', DO_CAIXA, async (request, reply) => {
    const id = idConta(request);
    const body = bodyObject(request.body);
    const ajuste = lerAjuste(body);
    const motivo = MOTIVO(new Members(body));
    await contas.ajustar(id, ajuste, await aprovado(request, body, motivo), now());
    return reply.code(201).send(await contaCaixa(id));
  });

  app.post<ComId>('/caixa/ajustes/:id/cancelamento', DO_CAIXA, async (request) => {
    const id = idDoCaminho(request.params.id, 'Ajuste');
    const body = bodyObject(request.body);
    const motivo = MOTIVO(new Members(body));
    return contaCaixa(await contas.cancelarAjuste(id, await aprovado(request, body, motivo), now()));
  });

  app.post<ComId>('/caixa/contas/:id/reabertura', DO_CAIXA, async (request) => {
    const id = idConta(request);
    const body = bodyObject(request.body);
    const motivo = MOTIVO(new Members(body));
    return contaCaixa(await contas.reabrir(id, await aprovado(request, body, motivo), now()));
  });

  // Managers only: what they approved, for whoever answers for the cash.
  app.get<{ Querystring: Consulta }>('/caixa/aprovacoes', async (request): Promise<AprovacaoRegistro[]> => {
    const { de, ate } = periodo(request.query);
    return (await contas.aprovacoes(de, ate)).map((a) => ({
      id: String(a.id),
      momento: Number(a.momento),
      acao: a.acao as AcaoAprovada,
      numeroMc: a.numeroMc === null ? null : String(a.numeroMc),
      idConta: a.idConta === null ? null : String(a.idConta),
      alvo: a.alvo,
      motivo: a.motivo,
      operador: a.operador,
      aprovador: a.aprovador,
    }));
  });
}

import type {
  CaixaSessao,
  FormaNoCaixa,
  FormaPagamento,
  FormaPagamentoEntrada,
  MovimentoCaixa,
  TipoFormaPagamento,
  TipoMovimentoCaixa,
} from '@comanda/common/admin_api';
import { reais } from '@comanda/common/dinheiro';
import { Refusal, invalid } from '../refusal.js';
import type { Database, Db } from './database.js';
import { type Autor, registrar } from './registro_alteracoes.js';

// The cash registers ("caixa": one session of a drawer, from its float to its closing count) and
// the payment methods they count. The payments themselves are the accounts' (written by the
// payment route, each in the register of whoever received it); here they are only summed, per
// method, reversals excepted.

/** The session's person: a cashier acts on their own register only, a manager on any. */
export interface Operador {
  id: bigint;
  nome: string;
  gerente: boolean;
}

/** What a register's report is made of, read in a handful of statements for any number of registers. */
interface CaixaLido {
  id: bigint;
  nome: string;
  idOperador: bigint;
  operador: string;
  abertoEm: bigint;
  fundo: bigint;
  fechadoEm: bigint | null;
  fechadoPor: string | null;
}

interface MovimentoLido {
  id: bigint;
  idCaixa: bigint;
  tipo: string;
  valor: bigint;
  motivo: string;
  operador: string;
  momento: bigint;
}

interface Dados {
  formas: FormaPagamento[];
  movimentos: MovimentoLido[];
  /** Payments not reversed, per register and method. */
  recebidos: { idCaixa: bigint; idForma: bigint; n: bigint; valor: bigint }[];
  contagens: { idCaixa: bigint; idForma: bigint; esperado: bigint; contado: bigint }[];
}

export type FiltroCaixas = { id: bigint } | { abertos: true; operador?: bigint } | { de: number; ate: number };

export const JA_TEM_CAIXA = 'Você já tem um caixa aberto';
export const NOME_DE_CAIXA_ABERTO = 'Já há um caixa aberto com este nome';
export const NOME_DE_FORMA = 'Já existe uma forma de pagamento com este nome';

export const formaNaoEncontrada = () => new Refusal('not_found', 'Forma de pagamento não encontrada');
const caixaNaoEncontrado = () => new Refusal('not_found', 'Caixa não encontrado');

/** A cashier's own register only; a manager may act on anyone's (a cashier who went home without closing). */
export function exigirAcesso(caixa: { idOperador: bigint }, quem: Operador): void {
  if (!quem.gerente && caixa.idOperador !== quem.id) throw new Refusal('forbidden', 'Este caixa é de outro operador');
}

/**
 * Which unique index a statement broke, if one did: a concurrent twin passed the same check
 * before either committed. PostgreSQL names the index; SQLite the table and column.
 */
function indiceUnicoViolado(e: unknown, indice: { postgres: string; sqlite: string }): boolean {
  const erro = e as { code?: unknown; constraint?: unknown; message?: unknown } | null;
  if (erro?.code === '23505') return erro.constraint === indice.postgres;
  return erro?.code === 'SQLITE_CONSTRAINT_UNIQUE' && typeof erro.message === 'string' && erro.message.endsWith(indice.sqlite);
}

async function naoViolar<T>(fazer: () => Promise<T>, indices: { postgres: string; sqlite: string; recusa: () => Refusal }[]): Promise<T> {
  try {
    return await fazer();
  } catch (e) {
    const violado = indices.find((i) => indiceUnicoViolado(e, i));
    throw violado ? violado.recusa() : e;
  }
}

function formaDe(r: { id: bigint; nome: string; tipo: string; ativo: bigint; ordem: bigint }): FormaPagamento {
  // The column's CHECK holds the six kinds.
  return { id: String(r.id), nome: r.nome, tipo: r.tipo as TipoFormaPagamento, ativo: r.ativo === 1n, ordem: Number(r.ordem) };
}

async function lerFormas(db: Db, id?: bigint): Promise<FormaPagamento[]> {
  let q = db.selectFrom('forma_pagamento').select(['id', 'nome', 'tipo', 'ativo', 'ordem']);
  if (id !== undefined) q = q.where('id', '=', id);
  return (await q.orderBy('ordem').orderBy('nome').orderBy('id').execute()).map(formaDe);
}

async function exigirForma(db: Db, id: bigint): Promise<FormaPagamento> {
  const [f] = await lerFormas(db, id);
  if (!f) throw formaNaoEncontrada();
  return f;
}

async function conferirNomeForma(db: Db, nome: string, propria: bigint | null): Promise<void> {
  // The column compares without letter case on both engines.
  const outra = await db.selectFrom('forma_pagamento').select('id').where('nome', '=', nome).executeTakeFirst();
  if (outra !== undefined && outra.id !== propria) throw new Refusal('conflict', NOME_DE_FORMA, 'nome');
}

const INDICE_NOME_FORMA = { postgres: 'forma_pagamento_nome_key', sqlite: 'forma_pagamento.nome', recusa: () => new Refusal('conflict', NOME_DE_FORMA, 'nome') };

async function lerCaixas(db: Db, filtro: FiltroCaixas): Promise<CaixaLido[]> {
  let q = db
    .selectFrom('caixa as c')
    .innerJoin('gerente as o', 'o.id', 'c.id_operador')
    .leftJoin('gerente as f', 'f.id', 'c.id_fechado_por')
    .select([
      'c.id',
      'c.nome',
      'c.id_operador as idOperador',
      'o.nome as operador',
      'c.aberto_em as abertoEm',
      'c.fundo_centavos as fundo',
      'c.fechado_em as fechadoEm',
      'f.nome as fechadoPor',
    ]);
  if ('id' in filtro) return q.where('c.id', '=', filtro.id).execute();
  if ('abertos' in filtro) {
    q = q.where('c.fechado_em', 'is', null);
    if (filtro.operador !== undefined) q = q.where('c.id_operador', '=', filtro.operador);
    return q.orderBy('c.nome').orderBy('c.id').execute();
  }
  return q
    .where('c.aberto_em', '>=', BigInt(filtro.de))
    .where('c.aberto_em', '<', BigInt(filtro.ate))
    .orderBy('c.aberto_em', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
}

/**
 * The movements, received amounts and counts of these registers, and the methods. Outside a write
 * the four go out together; inside one, one after the other on the transaction's connection.
 */
async function lerDados(db: Db, ids: bigint[], juntos: boolean): Promise<Dados> {
  const consultas = [
    () => lerFormas(db),
    () =>
      db
        .selectFrom('movimento_caixa as m')
        .innerJoin('gerente as g', 'g.id', 'm.id_operador')
        .select(['m.id', 'm.id_caixa as idCaixa', 'm.tipo', 'm.valor_centavos as valor', 'm.motivo', 'g.nome as operador', 'm.momento'])
        .where('m.id_caixa', 'in', ids)
        .orderBy('m.id')
        .execute(),
    () =>
      db
        .selectFrom('pagamento')
        .select((eb) => ['id_caixa as idCaixa', 'id_forma as idForma', eb.fn.countAll<bigint>().as('n'), eb.fn.sum<bigint>('valor_centavos').as('valor')])
        .where('id_caixa', 'in', ids)
        .where('estornado_em', 'is', null)
        .groupBy(['id_caixa', 'id_forma'])
        .execute(),
    () =>
      db
        .selectFrom('contagem_caixa')
        .select(['id_caixa as idCaixa', 'id_forma as idForma', 'esperado_centavos as esperado', 'contado_centavos as contado'])
        .where('id_caixa', 'in', ids)
        .execute(),
  ] as const;
  if (ids.length === 0) return { formas: await consultas[0](), movimentos: [], recebidos: [], contagens: [] };
  if (juntos) {
    const [formas, movimentos, recebidos, contagens] = await Promise.all([consultas[0](), consultas[1](), consultas[2](), consultas[3]()]);
    return { formas, movimentos, recebidos, contagens };
  }
  const formas = await consultas[0]();
  const movimentos = await consultas[1]();
  const recebidos = await consultas[2]();
  const contagens = await consultas[3]();
  return { formas, movimentos, recebidos, contagens };
}

const chave = (idCaixa: bigint, idForma: bigint | string) => `${idCaixa}:${idForma}`;

/**
 * One register's report. The methods are the active ones and any other that received payments
 * here; once closed, the ones counted at closing, with what was expected then. The float and the
 * movements go to the first cash method: with several, the drawer is counted once.
 */
function compor(c: CaixaLido, d: Dados, ambiente: { nomeRestaurante: string; fusoHorario: string }): CaixaSessao {
  const recebidos = new Map(d.recebidos.filter((r) => r.idCaixa === c.id).map((r) => [String(r.idForma), r]));
  const contagens = new Map(d.contagens.filter((r) => r.idCaixa === c.id).map((r) => [String(r.idForma), r]));
  const movimentos = d.movimentos.filter((m) => m.idCaixa === c.id);
  const fechado = c.fechadoEm !== null;
  let listadas = d.formas.filter((f) => recebidos.has(f.id) || (fechado ? contagens.has(f.id) : f.ativo));
  const movido = movimentos.reduce((soma, m) => soma + (m.tipo === 'sangria' ? -m.valor : m.valor), 0n);
  const gaveta = c.fundo + movido;
  // Cash in the drawer is always counted, even after its only cash method was deactivated.
  if (!fechado && gaveta !== 0n && !listadas.some((f) => f.tipo === 'dinheiro')) {
    const dinheiro = d.formas.find((f) => f.tipo === 'dinheiro');
    if (dinheiro) listadas = d.formas.filter((f) => f === dinheiro || listadas.includes(f));
  }
  const primeiroDinheiro = listadas.find((f) => f.tipo === 'dinheiro');
  const formas: FormaNoCaixa[] = listadas.map((f) => {
    const r = recebidos.get(f.id);
    const recebido = r?.valor ?? 0n;
    const contagem = contagens.get(f.id);
    const esperado = fechado && contagem ? contagem.esperado : f === primeiroDinheiro ? gaveta + recebido : recebido;
    return {
      idForma: f.id,
      forma: f.nome,
      tipo: f.tipo,
      pagamentos: Number(r?.n ?? 0n),
      recebidoCentavos: Number(recebido),
      esperadoCentavos: Number(esperado),
      contadoCentavos: fechado && contagem ? Number(contagem.contado) : null,
      diferencaCentavos: fechado && contagem ? Number(contagem.contado - esperado) : null,
    };
  });
  const emDinheiro = formas.filter((f) => f.tipo === 'dinheiro');
  return {
    id: String(c.id),
    nome: c.nome,
    operador: { id: String(c.idOperador), nome: c.operador },
    abertoEm: Number(c.abertoEm),
    fundoCentavos: Number(c.fundo),
    fechadoEm: c.fechadoEm === null ? null : Number(c.fechadoEm),
    fechadoPor: c.fechadoPor,
    movimentos: movimentos.map(
      (m): MovimentoCaixa => ({
        id: String(m.id),
        // The column's CHECK holds the two kinds.
        tipo: m.tipo as TipoMovimentoCaixa,
        valorCentavos: Number(m.valor),
        motivo: m.motivo,
        operador: m.operador,
        momento: Number(m.momento),
      }),
    ),
    formas,
    pagamentos: formas.reduce((n, f) => n + f.pagamentos, 0),
    recebidoCentavos: formas.reduce((n, f) => n + f.recebidoCentavos, 0),
    dinheiroEsperadoCentavos: emDinheiro.length > 0 ? emDinheiro.reduce((n, f) => n + f.esperadoCentavos, 0) : Number(gaveta),
    fusoHorario: ambiente.fusoHorario,
    nomeRestaurante: ambiente.nomeRestaurante,
  };
}

export class CaixaStore {
  constructor(
    private readonly database: Database,
    /** The restaurant's name and zone as the admin store holds them in memory, for the printed report. */
    private readonly ambiente: () => { nomeRestaurante: string; fusoHorario: string },
  ) {}

  // --- payment methods

  formas(): Promise<FormaPagamento[]> {
    return lerFormas(this.database.db);
  }

  async criarForma(dados: FormaPagamentoEntrada, autor: Autor): Promise<FormaPagamento> {
    const fazer = () =>
      this.database.write(async (w) => {
        await conferirNomeForma(w.db, dados.nome, null);
        const ordem =
          dados.ordem ??
          Math.min(999, Number((await w.db.selectFrom('forma_pagamento').select((eb) => eb.fn.max('ordem').as('n')).executeTakeFirst())?.n ?? 0n) + 1);
        const { id } = await w.db
          .insertInto('forma_pagamento')
          .values({ nome: dados.nome, tipo: dados.tipo, ativo: dados.ativo === false ? 0n : 1n, ordem: BigInt(ordem) })
          .returning('id')
          .executeTakeFirstOrThrow();
        const depois = await exigirForma(w.db, id);
        await registrar(w, autor, 'forma_pagamento', 'criar', depois.id, null, depois);
        return depois;
      });
    return naoViolar(fazer, [INDICE_NOME_FORMA]);
  }

  /** The kind of a method that took payments stays: the registers' counts of those payments depend on it. */
  async alterarForma(id: bigint, alt: Partial<FormaPagamentoEntrada>, autor: Autor): Promise<FormaPagamento> {
    const fazer = () =>
      this.database.write(async (w) => {
        const antes = await exigirForma(w.db, id);
        const nome = alt.nome ?? antes.nome;
        if (nome !== antes.nome) await conferirNomeForma(w.db, nome, id);
        const tipo = alt.tipo ?? antes.tipo;
        if (tipo !== antes.tipo) {
          const pago = await w.db.selectFrom('pagamento').select('id').where('id_forma', '=', id).limit(1).executeTakeFirst();
          if (pago !== undefined) throw new Refusal('conflict', 'Esta forma já recebeu pagamentos: o tipo não pode mudar', 'tipo');
        }
        const ativo = alt.ativo ?? antes.ativo;
        const ordem = alt.ordem ?? antes.ordem;
        await w.db
          .updateTable('forma_pagamento')
          .set({ nome, tipo, ativo: ativo ? 1n : 0n, ordem: BigInt(ordem) })
          .where('id', '=', id)
          .execute();
        const depois: FormaPagamento = { id: antes.id, nome, tipo, ativo, ordem };
        await registrar(w, autor, 'forma_pagamento', 'alterar', antes.id, antes, depois);
        return depois;
      });
    return naoViolar(fazer, [INDICE_NOME_FORMA]);
  }

  // --- registers

  /** The reports of the registers the filter names, in its order. */
  async caixas(filtro: FiltroCaixas): Promise<CaixaSessao[]> {
    const db = this.database.db;
    const caixas = await lerCaixas(db, filtro);
    if (caixas.length === 0) return [];
    const dados = await lerDados(
      db,
      caixas.map((c) => c.id),
      true,
    );
    const ambiente = this.ambiente();
    return caixas.map((c) => compor(c, dados, ambiente));
  }

  async caixa(id: bigint): Promise<CaixaSessao | undefined> {
    return (await this.caixas({ id }))[0];
  }

  /** The person's open register, or undefined. */
  async doOperador(operador: bigint): Promise<CaixaSessao | undefined> {
    return (await this.caixas({ abertos: true, operador }))[0];
  }

  /** One open register per person and per name: both read in the write, and a twin's insert answered alike. */
  async abrir(nome: string, fundoCentavos: number, quem: Operador, agora: number): Promise<CaixaSessao> {
    const fazer = () =>
      this.database.write(async (w) => {
        const abertos = await w.db
          .selectFrom('caixa')
          .select(['id_operador as idOperador', 'nome'])
          .where('fechado_em', 'is', null)
          .where((eb) => eb.or([eb('id_operador', '=', quem.id), eb('nome', '=', nome)]))
          .execute();
        if (abertos.some((c) => c.idOperador === quem.id)) throw new Refusal('conflict', JA_TEM_CAIXA);
        if (abertos.length > 0) throw new Refusal('conflict', NOME_DE_CAIXA_ABERTO, 'nome');
        const { id } = await w.db
          .insertInto('caixa')
          .values({ nome, id_operador: quem.id, aberto_em: BigInt(agora), fundo_centavos: BigInt(fundoCentavos) })
          .returning('id')
          .executeTakeFirstOrThrow();
        const caixa: CaixaLido = { id, nome, idOperador: quem.id, operador: quem.nome, abertoEm: BigInt(agora), fundo: BigInt(fundoCentavos), fechadoEm: null, fechadoPor: null };
        return compor(caixa, { formas: await lerFormas(w.db), movimentos: [], recebidos: [], contagens: [] }, this.ambiente());
      });
    return naoViolar(fazer, [
      { postgres: 'caixa_aberto_do_operador', sqlite: 'caixa.id_operador', recusa: () => new Refusal('conflict', JA_TEM_CAIXA) },
      { postgres: 'caixa_aberto_por_nome', sqlite: 'caixa.nome', recusa: () => new Refusal('conflict', NOME_DE_CAIXA_ABERTO, 'nome') },
    ]);
  }

  /** A register open now, read in the write that acts on it, with who may act on it checked. */
  private async aberto(db: Db, id: bigint, quem: Operador): Promise<{ caixa: CaixaLido; dados: Dados }> {
    const [caixa] = await lerCaixas(db, { id });
    if (!caixa) throw caixaNaoEncontrado();
    exigirAcesso(caixa, quem);
    if (caixa.fechadoEm !== null) throw new Refusal('conflict', 'Este caixa já foi fechado');
    return { caixa, dados: await lerDados(db, [id], false) };
  }

  /** A withdrawal ("sangria") never takes more than the cash expected in the drawer. */
  async movimentar(id: bigint, mov: { tipo: TipoMovimentoCaixa; valorCentavos: number; motivo: string }, quem: Operador, agora: number): Promise<CaixaSessao> {
    return this.database.write(async (w) => {
      const { caixa, dados } = await this.aberto(w.db, id, quem);
      const ambiente = this.ambiente();
      if (mov.tipo === 'sangria') {
        const disponivel = compor(caixa, dados, ambiente).dinheiroEsperadoCentavos;
        if (mov.valorCentavos > disponivel) {
          throw invalid(`Sangria maior que o dinheiro no caixa: há ${reais(disponivel)} em dinheiro`, 'valorCentavos');
        }
      }
      const novo = await w.db
        .insertInto('movimento_caixa')
        .values({ id_caixa: id, tipo: mov.tipo, valor_centavos: BigInt(mov.valorCentavos), motivo: mov.motivo, id_operador: quem.id, momento: BigInt(agora) })
        .returning(['id', 'momento'])
        .executeTakeFirstOrThrow();
      const movimento: MovimentoLido = { id: novo.id, idCaixa: id, tipo: mov.tipo, valor: BigInt(mov.valorCentavos), motivo: mov.motivo, operador: quem.nome, momento: novo.momento };
      return compor(caixa, { ...dados, movimentos: [...dados.movimentos, movimento] }, ambiente);
    });
  }

  /** Every method of the register counted; what was expected is kept beside what was counted. */
  async fechar(id: bigint, contado: { idForma: bigint; contadoCentavos: number }[], quem: Operador, agora: number): Promise<CaixaSessao> {
    return this.database.write(async (w) => {
      const { caixa, dados } = await this.aberto(w.db, id, quem);
      const ambiente = this.ambiente();
      const agoraAberto = compor(caixa, dados, ambiente);
      const porForma = new Map(contado.map((c) => [String(c.idForma), c.contadoCentavos]));
      for (const c of contado) {
        if (!agoraAberto.formas.some((f) => f.idForma === String(c.idForma))) {
          throw invalid('Contagem: uma forma de pagamento que não é deste caixa', 'contado');
        }
      }
      const falta = agoraAberto.formas.find((f) => !porForma.has(f.idForma));
      if (falta) throw invalid(`Contagem: informe o valor contado em ${falta.forma}`, 'contado');
      const contagens = agoraAberto.formas.map((f) => ({
        idCaixa: id,
        idForma: BigInt(f.idForma),
        esperado: BigInt(f.esperadoCentavos),
        contado: BigInt(porForma.get(f.idForma)!),
      }));
      // The register's row first: a twin closing at once waits on it and is run again, rather than
      // meeting these counts' keys.
      await w.db.updateTable('caixa').set({ fechado_em: BigInt(agora), id_fechado_por: quem.id }).where('id', '=', id).execute();
      if (contagens.length > 0) {
        await w.db
          .insertInto('contagem_caixa')
          .values(contagens.map((c) => ({ id_caixa: c.idCaixa, id_forma: c.idForma, esperado_centavos: c.esperado, contado_centavos: c.contado })))
          .execute();
      }
      return compor({ ...caixa, fechadoEm: BigInt(agora), fechadoPor: quem.nome }, { ...dados, contagens }, ambiente);
    });
  }
}

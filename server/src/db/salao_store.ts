import type * as Database from './engine.js';

// The back office's reads of the floor (open accounts) and of the figures (items of a period, the
// audit record). Plain SQL that PostgreSQL runs as well; money stays integer cents and is summed in
// the domain with the handheld's rounding, never in SQL. Writes go through Store's table actions.

export interface ContaRow {
  id: bigint;
  numeroMc: bigint;
  abertaEm: bigint;
  fechadaEm: bigint | null;
  aberta: bigint;
  /** The fee charged, in hundredths of a percent; null while open (or closed before it was kept). */
  taxaCentesimos: bigint | null;
}

export interface ContaAbertaRow {
  id: bigint;
  numeroMc: bigint;
  abertaEm: bigint;
  obs: string | null;
}

export interface ItemRow {
  idPedido: bigint;
  idConta: bigint;
  numeroMc: bigint;
  codigoEan: string;
  sku: bigint;
  idProduto: bigint;
  nomeProduto: string;
  und: string;
  qtd: number;
  precoCentavos: bigint;
  adicionaisCentavos: bigint;
  idGarcom: string;
  nomeGarcom: string;
  nomeCliente: string | null;
  pedidoEm: bigint;
  descricaoAdicional: string | null;
  idDepartamento: bigint | null;
  nomeDepartamento: string | null;
}

/** An item sold in a period, with what its account says of the fee. */
export interface VendaRow extends ItemRow {
  contaAberta: bigint;
  taxaCentesimos: bigint | null;
}

export interface AdicionalRow {
  idPedido: bigint;
  nome: string;
  qtd: bigint;
  precoCentavos: bigint;
}

export interface ClienteAbertoRow {
  numeroMc: bigint;
  nome: string;
}

export interface EventoAuditoriaRow {
  momento: bigint;
  numeroMc: bigint | null;
  numeroMcDestino: bigint | null;
  idsPedido: string | null;
  motivo: string | null;
  dispositivo: string;
  nomeGarcom: string | null;
  idGarcom: string;
  nomeGerente: string | null;
}

const ITEM_COLUNAS = `
  i.id_pedido AS idPedido, i.id_conta AS idConta, c.numero_mc AS numeroMc, pr.codigo_ean AS codigoEan, pr.sku,
  pr.id_produto AS idProduto, pr.nome AS nomeProduto, pr.und, i.qtd, i.preco_centavos AS precoCentavos,
  (SELECT coalesce(sum(a.qtd * a.preco_centavos), 0) FROM item_adicional a WHERE a.id_pedido = i.id_pedido) AS adicionaisCentavos,
  i.id_garcom AS idGarcom, g.nome AS nomeGarcom, i.nome_cliente AS nomeCliente, i.pedido_em AS pedidoEm,
  i.descricao_adicional AS descricaoAdicional, d.id_departamento AS idDepartamento, d.nome AS nomeDepartamento`;

const ITEM_JUNCOES = `
  FROM item_pedido i
  JOIN conta c ON c.id = i.id_conta
  JOIN produto pr ON pr.id_produto = i.id_produto
  JOIN garcom g ON g.codigo = i.id_garcom
  LEFT JOIN departamento d ON d.id_departamento = pr.id_departamento`;

// A table whose items were all removed or moved away is free: its account, still open for the
// handheld's closing, is no open table here.
const TEM_ITEM_ABERTO = `EXISTS (SELECT 1 FROM item_pedido i WHERE i.id_conta = c.id AND i.situacao = 'aberto')`;

export class SalaoStore {
  private readonly q;

  constructor(db: Database.Database) {
    this.q = prepare(db);
  }

  contasAbertas(): ContaAbertaRow[] {
    return this.q.contasAbertas.all() as ContaAbertaRow[];
  }

  contaAbertaDaMesa(numeroMc: bigint): ContaAbertaRow | undefined {
    return this.q.contaAbertaDaMesa.get(numeroMc) as ContaAbertaRow | undefined;
  }

  conta(id: bigint): ContaRow | undefined {
    return this.q.conta.get(id) as ContaRow | undefined;
  }

  /** Open items of every open account, in order of entry. */
  itensAbertos(): ItemRow[] {
    return this.q.itensAbertos.all() as ItemRow[];
  }

  /** Items of one account in one state ('aberto' while open, 'fechado' once closed). */
  itensDaConta(idConta: bigint, situacao: 'aberto' | 'fechado'): ItemRow[] {
    return this.q.itensDaConta.all(idConta, situacao) as ItemRow[];
  }

  adicionaisDaConta(idConta: bigint, situacao: 'aberto' | 'fechado'): AdicionalRow[] {
    return this.q.adicionaisDaConta.all(idConta, situacao) as AdicionalRow[];
  }

  clientesAbertos(): ClienteAbertoRow[] {
    return this.q.clientesAbertos.all() as ClienteAbertoRow[];
  }

  /** Items ordered in [de, ate) that were not removed. */
  vendas(de: number, ate: number): VendaRow[] {
    return this.q.vendas.all(BigInt(de), BigInt(ate)) as VendaRow[];
  }

  contasFechadas(de: number, ate: number): number {
    return Number((this.q.contasFechadas.get(BigInt(de), BigInt(ate)) as { n: bigint }).n);
  }

  auditoria(acao: 'remocao' | 'transferencia', de: number, ate: number): EventoAuditoriaRow[] {
    return this.q.auditoria.all(acao, BigInt(de), BigInt(ate)) as EventoAuditoriaRow[];
  }

  /** Any item by id, whatever its state (a removed one for the figures). */
  item(idPedido: bigint): ItemRow | undefined {
    return this.q.item.get(idPedido) as ItemRow | undefined;
  }
}

function prepare(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql);
  return {
    contasAbertas: p(`SELECT c.id, c.numero_mc AS numeroMc, c.aberta_em AS abertaEm, o.obs
      FROM conta c LEFT JOIN mesa_obs o ON o.numero_mc = c.numero_mc
      WHERE c.aberta = 1 AND ${TEM_ITEM_ABERTO} ORDER BY c.numero_mc`),
    contaAbertaDaMesa: p(`SELECT c.id, c.numero_mc AS numeroMc, c.aberta_em AS abertaEm, o.obs
      FROM conta c LEFT JOIN mesa_obs o ON o.numero_mc = c.numero_mc
      WHERE c.aberta = 1 AND c.numero_mc = ? AND ${TEM_ITEM_ABERTO}`),
    conta: p(`SELECT id, numero_mc AS numeroMc, aberta_em AS abertaEm, fechada_em AS fechadaEm, aberta,
        taxa_servico_centesimos AS taxaCentesimos FROM conta WHERE id = ?`),
    itensAbertos: p(`SELECT ${ITEM_COLUNAS} ${ITEM_JUNCOES} WHERE c.aberta = 1 AND i.situacao = 'aberto' ORDER BY i.id_pedido`),
    itensDaConta: p(`SELECT ${ITEM_COLUNAS} ${ITEM_JUNCOES} WHERE i.id_conta = ? AND i.situacao = ? ORDER BY i.id_pedido`),
    adicionaisDaConta: p(`SELECT a.id_pedido AS idPedido, pr.nome, a.qtd, a.preco_centavos AS precoCentavos
      FROM item_pedido i
      JOIN item_adicional a ON a.id_pedido = i.id_pedido
      JOIN produto pr ON pr.id_produto = a.id_produto
      WHERE i.id_conta = ? AND i.situacao = ? ORDER BY a.id`),
    clientesAbertos: p(`SELECT numero_mc AS numeroMc, nome FROM cliente_mesa WHERE ativo = 1 ORDER BY id`),
    vendas: p(`SELECT ${ITEM_COLUNAS}, c.aberta AS contaAberta, c.taxa_servico_centesimos AS taxaCentesimos ${ITEM_JUNCOES}
      WHERE i.pedido_em >= ? AND i.pedido_em < ? AND i.situacao <> 'removido' ORDER BY i.id_pedido`),
    // A closing of a table whose items were all removed or moved charged nothing: no account to count.
    contasFechadas: p(`SELECT count(*) AS n FROM conta c WHERE c.aberta = 0 AND c.fechada_em >= ? AND c.fechada_em < ?
      AND EXISTS (SELECT 1 FROM item_pedido i WHERE i.id_conta = c.id AND i.situacao = 'fechado')`),
    auditoria: p(`SELECT a.momento, a.numero_mc AS numeroMc, a.numero_mc_destino AS numeroMcDestino, a.ids_pedido AS idsPedido,
        a.motivo, a.dispositivo, g.nome AS nomeGarcom, a.id_garcom AS idGarcom, m.nome AS nomeGerente
      FROM auditoria a
      LEFT JOIN garcom g ON g.codigo = a.id_garcom
      LEFT JOIN gerente m ON m.id = a.id_gerente
      WHERE a.acao = ? AND a.momento >= ? AND a.momento < ? ORDER BY a.momento, a.id`),
    item: p(`SELECT ${ITEM_COLUNAS} ${ITEM_JUNCOES} WHERE i.id_pedido = ?`),
  };
}

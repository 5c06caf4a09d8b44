import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  PAGINAS_CODIGO,
  type ConfiguracaoImpressao,
  type Estacao,
  type EstadoImpressora,
  type ImpressaoAgendada,
  type Impressora,
  type LarguraPapel,
  type PaginaCodigo,
  type TransferenciaImpressora,
} from '@comanda/common/admin_api';
import { exigirAcesso as exigirCaixaDoOperador } from '../db/caixa_store.js';
import { semImpressoraDoCaixa, type EstacaoDados, type ImpressoraDados, type Registrar } from '../db/impressao_store.js';
import type { Store } from '../db/store.js';
import { bodyObject, Members, readId } from '../http/input.js';
import { Refusal, invalid } from '../refusal.js';
import { acessoCozinha } from './cozinha.js';
import { idDoCaminho } from './entrada.js';
import { DO_CAIXA, type Consulta } from './salao.js';

export interface ImpressorasDeps {
  store: Store;
  now: () => number;
}

const NOME_MAXIMO = 40;
/** A host name or an IPv4/IPv6 address, as typed in the back office. */
const ENDERECO = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[?[0-9A-Fa-f:.]{2,45}\]?)$/;

const ids = (ids: readonly bigint[]): ImpressaoAgendada => ({ ids: ids.map(String) });

function dadosEstacao(c: Members, nova: boolean): EstacaoDados {
  const d: EstacaoDados = {};
  if (nova || c.has('nome')) d.nome = c.trimmedText('nome', 'Nome', NOME_MAXIMO);
  if (c.has('departamentos')) d.departamentos = c.ids('departamentos', 'Departamentos');
  if (c.has('tela')) d.tela = c.flag('tela', 'Tela da cozinha');
  if (c.has('idImpressora')) d.idImpressora = c.raw('idImpressora') === null ? null : c.id('idImpressora', 'Impressora');
  if (c.has('ordem')) d.ordem = c.whole('ordem', 'Ordem', 0, 1_000_000);
  return d;
}

function dadosImpressora(c: Members, nova: boolean): ImpressoraDados {
  const d: ImpressoraDados = {};
  if (nova || c.has('nome')) d.nome = c.trimmedText('nome', 'Nome', NOME_MAXIMO);
  if (nova || c.has('endereco')) {
    const endereco = c.trimmedText('endereco', 'Endereço', 253);
    if (!ENDERECO.test(endereco)) throw invalid('Endereço: informe o IP da impressora (192.168.0.50) ou o nome dela na rede', 'endereco');
    d.endereco = endereco.replace(/^\[(.*)\]$/, '$1');
  }
  if (c.has('porta')) d.porta = c.whole('porta', 'Porta', 1, 65535);
  if (c.has('larguraMm')) {
    const v = c.raw('larguraMm');
    if (v !== 58 && v !== 80) throw invalid('Largura do papel: 58 ou 80 mm', 'larguraMm');
    d.larguraMm = v as LarguraPapel;
  }
  if (c.has('paginaCodigo')) {
    const v = c.raw('paginaCodigo');
    if (typeof v !== 'string' || !(PAGINAS_CODIGO as readonly string[]).includes(v)) {
      throw invalid(`Página de código: ${PAGINAS_CODIGO.join(', ')}`, 'paginaCodigo');
    }
    d.paginaCodigo = v as PaginaCodigo;
  }
  if (c.has('ativo')) d.ativo = c.flag('ativo', 'Ativa');
  return d;
}

/** Stations, printers, their state and the queue, and the cashier's printing. */
export async function impressorasRoutes(app: FastifyInstance, deps: ImpressorasDeps): Promise<void> {
  const { store, now } = deps;
  const impressao = store.impressao;
  // Checked here: the kitchen display's own session opens these too.
  const aberta = { config: { publico: true } };
  const semAcesso = () => new Refusal('unauthorized', 'Sem acesso: entre com o código da cozinha ou com a sua senha');
  /** The record of changes, under the manager who made it. */
  const registro =
    (request: FastifyRequest, tipo: 'estacao' | 'impressora', acao: 'criar' | 'alterar' | 'apagar', alvo: (depois: unknown) => string | null): Registrar =>
    (w, antes, depois) =>
      store.admin.registrar(w, { gerente: BigInt(request.gerente!.id), agora: now() }, tipo, acao, alvo(depois), antes, depois);
  const daCozinha = async (request: FastifyRequest) => {
    if ((await acessoCozinha(store, request, now())) === null) throw semAcesso();
  };

  // --- stations

  app.get('/estacoes', aberta, async (request): Promise<Estacao[]> => {
    await daCozinha(request);
    return impressao.estacoes();
  });

  app.post('/estacoes', async (request, reply) => {
    const dados = dadosEstacao(new Members(bodyObject(request.body)), true);
    const criada = await impressao.criarEstacao({ ...dados, nome: dados.nome! }, registro(request, 'estacao', 'criar', (d) => (d as Estacao).id));
    return reply.code(201).send(criada);
  });

  app.patch<{ Params: { id: string } }>('/estacoes/:id', async (request): Promise<Estacao> => {
    const id = idDoCaminho(request.params.id, 'Estação');
    return impressao.alterarEstacao(id, dadosEstacao(new Members(bodyObject(request.body)), false), registro(request, 'estacao', 'alterar', () => String(id)));
  });

  app.delete<{ Params: { id: string } }>('/estacoes/:id', async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Estação');
    await impressao.removerEstacao(id, registro(request, 'estacao', 'apagar', () => String(id)));
    return reply.code(204).send();
  });

  // --- printers

  app.get('/impressoras', async (): Promise<Impressora[]> => impressao.impressoras(now()));

  app.post('/impressoras', async (request, reply) => {
    const dados = dadosImpressora(new Members(bodyObject(request.body)), true);
    const id = await impressao.criarImpressora({ ...dados, nome: dados.nome!, endereco: dados.endereco! }, registro(request, 'impressora', 'criar', (d) => (d as { id: string }).id));
    return reply.code(201).send(await impressao.impressora(id, now()));
  });

  app.patch<{ Params: { id: string } }>('/impressoras/:id', async (request): Promise<Impressora> => {
    const id = idDoCaminho(request.params.id, 'Impressora');
    await impressao.alterarImpressora(id, dadosImpressora(new Members(bodyObject(request.body)), false), registro(request, 'impressora', 'alterar', () => String(id)));
    return impressao.impressora(id, now());
  });

  app.delete<{ Params: { id: string } }>('/impressoras/:id', async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Impressora');
    await impressao.removerImpressora(id, registro(request, 'impressora', 'apagar', () => String(id)));
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/impressoras/:id/teste', async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Impressora');
    const { nome } = await impressao.impressora(id, now());
    return reply.code(202).send(ids(await impressao.imprimir(id, { tipo: 'teste', impressora: nome, momento: now() }, now())));
  });

  // The alerts: the floor view (managers and cashiers) and the kitchen displays poll them.
  app.get<{ Querystring: Consulta }>('/impressoras/estado', aberta, async (request): Promise<EstadoImpressora[]> => {
    if (!request.gerente) await daCozinha(request);
    const texto = request.query.estacao;
    const estacao = texto === undefined || texto === '' ? undefined : readId(texto, 'estacao', 'Estação');
    return impressao.estados(now(), estacao);
  });

  app.post<{ Params: { id: string } }>('/impressoras/:id/transferencia', async (request): Promise<TransferenciaImpressora> => {
    const origem = idDoCaminho(request.params.id, 'Impressora');
    const c = new Members(bodyObject(request.body));
    const destino = c.id('destino', 'Impressora de destino');
    if (destino === origem) throw invalid('Escolha outra impressora de destino', 'destino');
    const estacoes = c.has('estacoes') ? c.flag('estacoes', 'Estações') : false;
    return { movidos: await impressao.moverFila(origem, destino, estacoes) };
  });

  app.post<{ Params: { id: string } }>('/impressao/tickets/:id/reimpressao', aberta, async (request, reply) => {
    await daCozinha(request);
    const ticket = idDoCaminho(request.params.id, 'Pedido');
    const body = request.body === undefined || request.body === null ? {} : bodyObject(request.body);
    const c = new Members(body);
    const estacao = c.has('estacao') ? c.id('estacao', 'Estação') : undefined;
    return reply.code(202).send(ids(await impressao.reimprimir(ticket, estacao, now())));
  });

  // --- the cashier's printer

  app.get('/impressao/configuracao', DO_CAIXA, async (): Promise<ConfiguracaoImpressao> => impressao.configuracao());

  app.patch('/impressao/configuracao', async (request): Promise<ConfiguracaoImpressao> => {
    const c = new Members(bodyObject(request.body));
    if (!c.has('idImpressoraCaixa')) return impressao.configuracao();
    const id = c.raw('idImpressoraCaixa') === null ? null : c.id('idImpressoraCaixa', 'Impressora do caixa');
    return impressao.configurar(id, registro(request, 'impressora', 'alterar', () => null));
  });

  const impressoraDoCaixa = async (): Promise<bigint> => {
    const id = await impressao.impressoraDoCaixa();
    if (id === null) throw semImpressoraDoCaixa();
    return id;
  };

  app.post<{ Params: { id: string } }>('/caixa/contas/:id/impressao', DO_CAIXA, async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Conta');
    const documento = new Members(bodyObject(request.body)).raw('documento');
    if (documento !== 'conferencia' && documento !== 'conta') throw invalid('Documento: conferencia ou conta', 'documento');
    return reply.code(202).send(ids(await impressao.imprimirConta(id, documento, now())));
  });

  app.post<{ Params: { id: string } }>('/caixa/caixas/:id/impressao', DO_CAIXA, async (request, reply) => {
    const caixa = await store.caixas.caixa(idDoCaminho(request.params.id, 'Caixa'));
    if (!caixa) throw new Refusal('not_found', 'Caixa não encontrado');
    const g = request.gerente!;
    exigirCaixaDoOperador({ idOperador: BigInt(caixa.operador.id) }, { id: BigInt(g.id), nome: g.nome, gerente: g.papel === 'gerente' });
    const id = await impressoraDoCaixa();
    return reply.code(202).send(ids(await impressao.imprimir(id, { tipo: 'fechamento', caixa, momento: now() }, now())));
  });

}

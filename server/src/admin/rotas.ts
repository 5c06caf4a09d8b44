import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type {
  Adicional,
  Configuracao,
  ConfiguracaoPix,
  Departamento,
  EstadoResposta,
  Garcom,
  GerenteSessao,
  ImagensZipResultado,
  ImportacaoResultado,
  Produto,
  RegistroFiltro,
  SessaoResposta,
  Papel,
  TipoRegistro,
} from '@comanda/common/admin_api';
import { PAPEIS, SENHA_GARCOM_MINIMA, SENHA_GERENTE_MINIMA } from '@comanda/common/admin_api';
import { fusoValido } from '@comanda/common/fuso';
import type { AdicionalDados, Autor, DepartamentoDados, GarcomDados, ProdutoDados, RegraDados } from '../db/admin_store.js';
import { notActedOnYet } from '../connections.js';
import { classify, DatabaseUnavailable } from '../db/database.js';
import { BANCO_INDISPONIVEL } from '../http/errors.js';
import type { Store } from '../db/store.js';
import type { LoginThrottle } from '../state/login_throttle.js';
import type { EventStreamQuota } from '../http/sse.js';
import { hashPassword, verifyAgainstNoHash, verifyPassword } from '../domain/passwords.js';
import { cozinhaRoutes } from './cozinha.js';
import { salaoRoutes } from './salao.js';
import { contasRoutes } from './contas.js';
import { brCode, lerChavePix } from '../domain/pix.js';
import { caixaRoutes } from './caixa.js';
import { impressorasRoutes } from './impressoras.js';
import { exportarCsv, lerCsv } from './csv_catalogo.js';
import { bodyObject, Members } from '../http/input.js';
import { idDoCaminho, PRECO_MAXIMO, proximoLivre } from './entrada.js';
import { clientGoneSignal, stillWorking } from '../http/client_gone.js';
import { clientGone, invalid, notFound, Refusal, refusalStatus, tooManyTries } from '../refusal.js';
import { type ImagemPronta, MAXIMO_ENVIO, prepararImagem, TIPOS_ENVIO } from './imagens.js';
import {
  apagarCookie,
  codigoConfere,
  dispositivoDe,
  gravarCookie,
  gravarDispositivo,
  hashCodigo,
  hashToken,
  novoCodigoInstalacao,
  novoSegredo,
  novoToken,
  tokenDoPedido,
  usoDePessoa,
  viaHttps,
} from './sessoes.js';
import { lerZip, MAXIMO_ZIP } from './zip_imagens.js';

export interface AdminDeps {
  store: Store;
  /** The handhelds' login slowdown; managers are counted under "gerente:<name>". */
  throttle: LoginThrottle;
  now: () => number;
  /** A session unused for this long has ended. */
  sessionIdleMs: number;
  /** The kitchen display's streams send a comment this often (15 s by default). */
  kitchenHeartbeatMs?: number;
  /** The bound on the kitchen's and the floor's event streams. */
  eventStreams: EventStreamQuota;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answers without a manager's session. */
    publico?: boolean;
    /** The roles a session must have; only "gerente" when left out. */
    papeis?: readonly Papel[];
  }
  interface FastifyRequest {
    /**
     * Null until the onRequest hook finds a live session; on public routes it can still be null
     * inside the handler.
     */
    gerente: GerenteSessao | null;
  }
}

const TIPOS_REGISTRO = new Set<TipoRegistro>([
  'instalacao',
  'sessao',
  'gerente',
  'departamento',
  'produto',
  'adicional',
  'garcom',
  'configuracao',
  'importacao',
  'grupo',
  'forma_pagamento',
  'estacao',
  'impressora',
]);

/**
 * On a database without managers: a new setup code, of which only the hash is kept. Each start
 * makes a new one; on SQLite it replaces the last, so a code lost with an old log is worth nothing.
 */
export async function prepararInstalacao(store: Store, avisar: (codigo: string) => void, agora: number): Promise<void> {
  if (await store.admin.instalado()) return;
  const codigo = novoCodigoInstalacao();
  await store.admin.gravarCodigoInstalacao(hashCodigo(codigo), agora);
  avisar(codigo);
}

/** A write must come from the back office's own page: same scheme, host and port. */
function mesmaOrigem(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  // Without an Origin header the browser's own Sec-Fetch-Site decides: "cross-site" and
  // "same-site" are refused. A client that sends neither header, such as a command-line tool,
  // passes this check and still needs a session on routes that are not public.
  if (origin === undefined) {
    const site = request.headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }
  // Compared as whole text, so a different port or scheme is a different origin, and the literal
  // origin "null" matches nothing. Behind a proxy that ends TLS, request.protocol depends on
  // Fastify's trustProxy setting; if it reads http while the page is on https, browser writes get
  // 403.
  return origin.toLowerCase() === `${request.protocol}://${request.host}`.toLowerCase();
}

const ESCRITA = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const SO_GERENTE: readonly Papel[] = ['gerente'];

/** A role in a request body ("papel"). */
function papelDe(body: Record<string, unknown>): Papel {
  const v = body.papel;
  if (typeof v !== 'string' || !(PAPEIS as readonly string[]).includes(v)) throw invalid('Papel: gerente, caixa ou cozinha', 'papel');
  return v as Papel;
}

/**
 * The back office's edge (the kitchen's and the floor's routes too): a refusal answers its text,
 * with the field at fault and, for too many tries, the wait; an unreachable database 503 at once;
 * other client errors a fixed text; a 500 never shows its cause.
 */
export function respostaDeErro(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof Refusal) {
    const status = refusalStatus(error, true);
    if (error.kind === 'too_many' && error.waitMs !== undefined) {
      reply.header('Retry-After', String(Math.ceil(error.waitMs / 1000)));
      return reply.code(status).send({ erro: error.message, esperaMs: error.waitMs });
    }
    return reply.code(status).send(error.field !== undefined ? { erro: error.message, campo: error.field } : { erro: error.message });
  }
  const unavailable = classify(error);
  if (unavailable instanceof DatabaseUnavailable) {
    request.log.warn({ err: unavailable }, 'database unavailable');
    return reply.code(503).header('Retry-After', '2').send({ erro: BANCO_INDISPONIVEL });
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    const texto =
      status === 413 ? 'Arquivo grande demais' : status === 415 ? 'Tipo de conteúdo não aceito' : 'Requisição inválida';
    return reply.code(status).send({ erro: texto });
  }
  request.log.error({ err: error }, 'back-office request failed');
  return reply.code(500).send({ erro: 'Erro interno do servidor' });
}

export async function adminRoutes(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const { store, throttle, now, sessionIdleMs } = deps;
  const admin = store.admin;

  app.decorateRequest('gerente', null);
  app.setErrorHandler(respostaDeErro);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ erro: 'Recurso não encontrado' }));

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new Refusal('invalid', 'JSON inválido'), undefined);
    }
  });
  // Pictures, CSV and ZIP files arrive as they are; each route checks what it got.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  app.addHook('onRequest', async (request) => {
    if (ESCRITA.has(request.method) && !mesmaOrigem(request)) throw new Refusal('forbidden', 'Origem não permitida');
    const token = tokenDoPedido(request);
    if (token) {
      const uso = { https: viaHttps(request), uso: usoDePessoa(request) };
      request.gerente = (await admin.sessao(hashToken(token), now(), sessionIdleMs, uso)) ?? null;
    }
    if (request.routeOptions.config?.publico) return;
    if (!(await admin.instalado())) throw new Refusal('forbidden', 'O sistema ainda não foi instalado: use o código de instalação');
    if (!request.gerente) throw new Refusal('unauthorized', 'Sessão encerrada: entre novamente');
    const papeis = request.routeOptions.config?.papeis ?? SO_GERENTE;
    if (!papeis.includes(request.gerente.papel)) throw new Refusal('forbidden', 'Seu papel não dá acesso a esta função');
  });
  app.addHook('onSend', async (_request, reply) => {
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
  });

  const autor = (request: FastifyRequest): Autor => ({ gerente: BigInt(request.gerente!.id), agora: now() });
  let segredoGuardado: string | undefined;
  const segredo = async () => (segredoGuardado ??= await admin.segredoDispositivos(novoSegredo));
  const publico = { config: { publico: true } };

  const abrirSessao = async (request: FastifyRequest, reply: FastifyReply, gerente: GerenteSessao): Promise<SessaoResposta> => {
    const token = novoToken();
    await admin.criarSessao(hashToken(token), BigInt(gerente.id), now(), sessionIdleMs, viaHttps(request));
    gravarCookie(request, reply, token);
    request.gerente = gerente;
    return { gerente };
  };

  // --- access

  app.get('/estado', publico, async (request): Promise<EstadoResposta> => ({
    instalado: await admin.instalado(),
    gerente: request.gerente,
    nomeRestaurante: request.gerente ? admin.configuracao().nomeRestaurante : '',
    fusoHorario: request.gerente ? admin.fusoHorario() : '',
  }));

  app.post('/instalacao', publico, async (request, reply) => {
    const body = bodyObject(request.body);
    const c = new Members(body);
    const codigo = typeof body.codigo === 'string' ? body.codigo : '';
    const nome = c.trimmedText('nome', 'Nome', 60);
    const senha = c.password('senha', SENHA_GERENTE_MINIMA);
    if (await admin.instalado()) throw new Refusal('forbidden', 'O sistema já foi instalado');
    const checking = notActedOnYet(reply.raw);
    const ok = await throttle.attempt('instalacao:', request.ip, async () => {
      checking();
      // Every code is compared, so the answer's time tells nothing of which one came close.
      return (await admin.codigosInstalacaoHash()).reduce((ok, hash) => codigoConfere(codigo, hash) || ok, false);
    });
    if (!ok) throw new Refusal('forbidden', 'Código de instalação incorreto', 'codigo');
    const gerente = await admin.instalar(nome, hashPassword(senha), now());
    return reply.code(201).send(await abrirSessao(request, reply, gerente));
  });

  app.post('/sessao', publico, async (request, reply) => {
    if (!(await admin.instalado())) throw new Refusal('forbidden', 'O sistema ainda não foi instalado: use o código de instalação');
    const body = bodyObject(request.body);
    const nome = typeof body.nome === 'string' ? body.nome.trim() : '';
    const senha = typeof body.senha === 'string' ? body.senha : '';
    let gerente: GerenteSessao | undefined;
    const conhecido = await admin.gerenteParaLogin(nome);
    // A browser this manager logged in from before has its own budget; any other try counts
    // against the name's, from every address together.
    const dispositivo = conhecido && dispositivoDe(request, await segredo(), conhecido.id);
    const checking = notActedOnYet(reply.raw);
    const outcome = await throttle.measure(
      `gerente:${nome.toLowerCase()}`,
      request.ip,
      async () => {
        checking();
        const g = await admin.gerenteParaLogin(nome);
        // Unknown names cost the same hashing as known ones.
        if (!g) return verifyAgainstNoHash(senha);
        if (!(await verifyPassword(senha, g.senhaHash)) || !g.ativo) return false;
        gerente = { id: String(g.id), nome: g.nome, papel: g.papel };
        return true;
      },
      undefined,
      dispositivo ? { device: dispositivo } : { budget: true },
    );
    if (outcome !== 'ok' && outcome !== 'refused') throw tooManyTries(outcome.limitedMs);
    if (outcome !== 'ok' || !gerente) throw new Refusal('unauthorized', 'Nome ou senha incorretos');
    const resposta = await abrirSessao(request, reply, gerente);
    if (!dispositivo) gravarDispositivo(request, reply, await segredo(), BigInt(gerente.id));
    await admin.registrarAgora(autor(request), 'sessao', 'entrar', gerente.id, null, null);
    return resposta;
  });

  app.delete('/sessao', publico, async (request, reply) => {
    const token = tokenDoPedido(request);
    if (token) await admin.encerrarSessao(hashToken(token));
    if (request.gerente) await admin.registrarAgora(autor(request), 'sessao', 'sair', request.gerente.id, null, null);
    apagarCookie(request, reply);
    return reply.code(204).send();
  });

  // --- managers

  app.get('/gerentes', async () => admin.gerentes());

  app.post('/gerentes', async (request, reply) => {
    const body = bodyObject(request.body);
    const c = new Members(body);
    const nome = c.trimmedText('nome', 'Nome', 60);
    const senha = c.password('senha', SENHA_GERENTE_MINIMA);
    const papel = c.has('papel') ? papelDe(body) : 'gerente';
    return reply.code(201).send(await admin.criarGerente(nome, hashPassword(senha), papel, autor(request)));
  });

  /**
   * The owner (the first manager) is changed by the owner alone, and deactivated or given a new
   * password only with the current one: another manager cannot take the restaurant over.
   */
  const guardarProprietario = async (request: FastifyRequest, alvo: bigint, body: Record<string, unknown>, comSenha: boolean) => {
    const dono = await admin.proprietario();
    if (dono === undefined || alvo !== dono) return;
    if (BigInt(request.gerente!.id) !== dono) throw new Refusal('forbidden', 'Só o proprietário pode alterar o proprietário');
    if (!comSenha) return;
    const g = (await admin.gerenteLogin(dono))!;
    const senhaAtual = typeof body.senhaAtual === 'string' ? body.senhaAtual : '';
    // A check of the owner's password like a login's: with a stolen session it is no faster a way to guess.
    const outcome = await throttle.measure(
      `gerente:${g.nome.toLowerCase()}`,
      request.ip,
      () => verifyPassword(senhaAtual, g.senhaHash),
      undefined,
      { budget: true },
    );
    if (outcome !== 'ok' && outcome !== 'refused') throw tooManyTries(outcome.limitedMs);
    if (outcome !== 'ok') throw new Refusal('forbidden', 'Senha atual incorreta', 'senhaAtual');
  };

  app.patch<{ Params: { id: string } }>('/gerentes/:id', async (request) => {
    const body = bodyObject(request.body);
    const c = new Members(body);
    const alt = {
      nome: c.has('nome') ? c.trimmedText('nome', 'Nome', 60) : undefined,
      ativo: c.has('ativo') ? c.flag('ativo', 'Ativo') : undefined,
      papel: c.has('papel') ? papelDe(body) : undefined,
    };
    const id = idDoCaminho(request.params.id, 'Gerente');
    // Bringing a deactivated owner back gives no one else anything: any manager may.
    if (alt.nome !== undefined || alt.ativo === false) await guardarProprietario(request, id, body, alt.ativo === false);
    return admin.alterarGerente(id, alt, autor(request));
  });

  app.put<{ Params: { id: string } }>('/gerentes/:id/senha', async (request, reply) => {
    const body = bodyObject(request.body);
    const senha = new Members(body).password('senha', SENHA_GERENTE_MINIMA);
    const id = idDoCaminho(request.params.id, 'Gerente');
    await guardarProprietario(request, id, body, true);
    const token = tokenDoPedido(request);
    await admin.senhaGerente(id, hashPassword(senha), autor(request), token ? hashToken(token) : null);
    return reply.code(204).send();
  });

  // --- departments

  /** `proximaOrdem`: where a new one goes when its order is not given. */
  const dadosDepartamento = (c: Members, atual: Departamento | undefined, proximaOrdem = 0): DepartamentoDados => ({
    nome: c.has('nome') || !atual ? c.trimmedText('nome', 'Nome', 100) : atual.nome,
    ordem: c.has('ordem') ? c.whole('ordem', 'Ordem', 0, 999_999) : (atual?.ordem ?? proximaOrdem),
    ativo: c.has('ativo') ? c.flag('ativo', 'Ativo') : (atual?.ativo ?? true),
  });

  app.get('/departamentos', async () => admin.departamentos());

  app.post('/departamentos', async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    const id = c.has('id') ? c.id('id', 'Código') : proximoLivre(await admin.proximoDepartamento(), 'id');
    const dados = dadosDepartamento(c, undefined, c.has('ordem') ? 0 : await admin.proximaOrdem());
    return reply.code(201).send(await admin.criarDepartamento(id, dados, autor(request)));
  });

  app.put('/departamentos/ordem', async (request) => {
    const ids = new Members(bodyObject(request.body)).ids('ids', 'Ordem');
    return admin.ordenarDepartamentos(ids, autor(request));
  });

  app.patch<{ Params: { id: string } }>('/departamentos/:id', async (request) => {
    const c = new Members(bodyObject(request.body));
    return admin.alterarDepartamento(idDoCaminho(request.params.id, 'Departamento'), (atual) => dadosDepartamento(c, atual), autor(request));
  });

  // --- products and add-ons

  const texto = (c: Members, campo: string, rotulo: string, max: number, atual: string | undefined, padrao: string) =>
    c.has(campo) ? c.trimmedText(campo, rotulo, max, true) : (atual ?? padrao);
  const ean = (c: Members, atual: string | undefined) => {
    const v = texto(c, 'ean', 'EAN', 14, atual, '');
    if (!/^\d*$/.test(v)) throw invalid('EAN: só dígitos (até 14)', 'ean');
    return v;
  };
  const preco = (c: Members, atual: number | undefined) =>
    c.has('precoCentavos') || atual === undefined ? c.whole('precoCentavos', 'Preço', 0, PRECO_MAXIMO) : atual;
  const sim = (c: Members, campo: string, rotulo: string, atual: boolean | undefined, padrao: boolean) =>
    c.has(campo) ? c.flag(campo, rotulo) : (atual ?? padrao);

  /** The code of a new record given none: the store's next free one, read before (undefined while not read). */
  const codigoDe = (c: Members, atual: { codigo: string } | undefined, livre: bigint | null | undefined): bigint =>
    c.has('codigo') ? c.id('codigo', 'Código') : atual ? BigInt(atual.codigo) : proximoLivre(livre ?? null, 'codigo');
  const codigoLivre = async (c: Members) => (c.has('codigo') ? undefined : await admin.proximoCodigo());

  const dadosProduto = (c: Members, atual: Produto | undefined, livre?: bigint | null): ProdutoDados => {
    const und = c.has('und') ? c.trimmedText('und', 'Unidade', 2) : (atual?.und ?? 'UN');
    if (und !== 'UN' && und !== 'KG') throw invalid('Unidade: UN (por unidade) ou KG (por peso)', 'und');
    return {
      codigo: codigoDe(c, atual, livre),
      nome: c.has('nome') || !atual ? c.trimmedText('nome', 'Nome', 100) : atual.nome,
      ean: ean(c, atual?.ean),
      precoCentavos: preco(c, atual?.precoCentavos),
      und,
      balanca: sim(c, 'balanca', 'Balança', atual?.balanca, false),
      departamento: c.has('departamento') || !atual ? c.id('departamento', 'Departamento') : BigInt(atual.departamento),
      ativo: sim(c, 'ativo', 'Ativo', atual?.ativo, true),
      disponivel: sim(c, 'disponivel', 'Disponível hoje', atual?.disponivel, true),
      regras: c.has('regras')
        ? regrasDe(c.raw('regras'))
        : (atual?.regras ?? []).map((r) => ({ grupo: BigInt(r.grupo), minimo: r.minimo, maximo: r.maximo })),
    };
  };

  /** [{grupo, minimo, maximo}]: each checked here; whether the department offers the group, by the store. */
  const regrasDe = (v: unknown): RegraDados[] => {
    if (!Array.isArray(v)) throw invalid('Escolhas: informe uma lista', 'regras');
    return v.map((item) => {
      const r = new Members(bodyObject(item));
      const grupo = r.id('grupo', 'Grupo');
      const falha = () => invalid('Escolhas: o mínimo vai de 0 a 99 e o máximo de 1 a 99, não menor que o mínimo', 'regras');
      const numero = (campo: string, min: number) => {
        const n = (item as Record<string, unknown>)[campo];
        if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > 99) throw falha();
        return n;
      };
      const minimo = numero('minimo', 0);
      const maximo = numero('maximo', 1);
      if (minimo > maximo) throw falha();
      return { grupo, minimo, maximo };
    });
  };
  const grupoDe = (c: Members, atual: Adicional | undefined): bigint | null => {
    if (!c.has('grupo')) return atual?.grupo == null ? null : BigInt(atual.grupo);
    return c.raw('grupo') === null ? null : c.id('grupo', 'Grupo');
  };

  const dadosAdicional = (c: Members, atual: Adicional | undefined, livre?: bigint | null): AdicionalDados => ({
    codigo: codigoDe(c, atual, livre),
    nome: c.has('nome') || !atual ? c.trimmedText('nome', 'Nome', 100) : atual.nome,
    ean: ean(c, atual?.ean),
    precoCentavos: preco(c, atual?.precoCentavos),
    grupo: grupoDe(c, atual),
    departamentos: c.has('departamentos') ? c.ids('departamentos', 'Departamentos') : (atual?.departamentos.map(BigInt) ?? []),
    ativo: sim(c, 'ativo', 'Ativo', atual?.ativo, true),
    disponivel: sim(c, 'disponivel', 'Disponível hoje', atual?.disponivel, true),
  });

  app.get('/produtos', async () => admin.produtos());
  app.post('/produtos', async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    const dados = dadosProduto(c, undefined, await codigoLivre(c));
    return reply.code(201).send(await admin.criarProduto(dados, autor(request)));
  });
  // Out of stock and back, alone: recorded as such ("acabou", "voltou").
  const soDisponivel = (body: unknown): body is { disponivel: boolean } => {
    const o = bodyObject(body);
    return Object.keys(o).length === 1 && typeof o.disponivel === 'boolean';
  };
  app.patch<{ Params: { id: string } }>('/produtos/:id', async (request) => {
    const id = idDoCaminho(request.params.id, 'Produto');
    if (soDisponivel(request.body)) return admin.disponibilidade('produto', id, request.body.disponivel, autor(request));
    const c = new Members(bodyObject(request.body));
    return admin.alterarProduto(id, (atual) => dadosProduto(c, atual), autor(request));
  });

  app.get('/adicionais', async () => admin.adicionais());
  app.post('/adicionais', async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    const dados = dadosAdicional(c, undefined, await codigoLivre(c));
    return reply.code(201).send(await admin.criarAdicional(dados, autor(request)));
  });
  app.patch<{ Params: { id: string } }>('/adicionais/:id', async (request) => {
    const id = idDoCaminho(request.params.id, 'Adicional');
    if (soDisponivel(request.body)) return admin.disponibilidade('adicional', id, request.body.disponivel, autor(request));
    const c = new Members(bodyObject(request.body));
    return admin.alterarAdicional(id, (atual) => dadosAdicional(c, atual), autor(request));
  });

  // --- add-on groups

  // "|" separates the groups in the CSV's choices column.
  const nomeGrupo = (c: Members) => {
    const nome = c.trimmedText('nome', 'Nome', 60);
    if (nome.includes('|')) throw invalid('Nome: sem o caractere |', 'nome');
    return nome;
  };
  const ordemGrupo = (c: Members) => (c.has('ordem') ? c.whole('ordem', 'Ordem', 0, 999_999) : undefined);
  app.get('/grupos', async () => admin.grupos());
  app.post('/grupos', async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    return reply.code(201).send(await admin.criarGrupo(nomeGrupo(c), ordemGrupo(c), autor(request)));
  });
  app.put('/grupos/ordem', async (request) => admin.ordenarGrupos(new Members(bodyObject(request.body)).ids('ids', 'Ordem'), autor(request)));
  app.patch<{ Params: { id: string } }>('/grupos/:id', async (request) => {
    const c = new Members(bodyObject(request.body));
    const alt = { nome: c.has('nome') ? nomeGrupo(c) : undefined, ordem: ordemGrupo(c) };
    return admin.alterarGrupo(idDoCaminho(request.params.id, 'Grupo'), alt, autor(request));
  });
  app.delete<{ Params: { id: string } }>('/grupos/:id', async (request, reply) => {
    await admin.apagarGrupo(idDoCaminho(request.params.id, 'Grupo'), autor(request));
    return reply.code(204).send();
  });

  // --- pictures

  const imagemEnviada = async (request: FastifyRequest, reply: FastifyReply): Promise<string> => {
    const tipo = (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (!TIPOS_ENVIO.has(tipo) || !Buffer.isBuffer(request.body)) {
      throw new Refusal('unsupported_type', 'Envie uma imagem JPEG, PNG ou WebP');
    }
    const sinal = clientGoneSignal(request, reply);
    const pronta = await prepararImagem(request.body, sinal);
    if (sinal.aborted) throw clientGone();
    await admin.gravarImagem(pronta.id, pronta.tipo, pronta.base64);
    return pronta.id;
  };
  const envio = { bodyLimit: MAXIMO_ENVIO };

  app.put<{ Params: { id: string } }>('/departamentos/:id/imagem', envio, async (request, reply) => {
    const id = idDoCaminho(request.params.id, 'Departamento');
    if (!(await admin.departamento(id))) throw notFound('Departamento');
    return admin.imagemDepartamento(id, await imagemEnviada(request, reply), autor(request));
  });
  app.delete<{ Params: { id: string } }>('/departamentos/:id/imagem', async (request) =>
    admin.imagemDepartamento(idDoCaminho(request.params.id, 'Departamento'), null, autor(request)),
  );
  for (const tipo of ['produto', 'adicional'] as const) {
    const rotulo = tipo === 'produto' ? 'Produto' : 'Adicional';
    const existe = async (id: bigint) => (await (tipo === 'produto' ? admin.produto(id) : admin.adicional(id))) !== undefined;
    app.put<{ Params: { id: string } }>(`/${tipo === 'produto' ? 'produtos' : 'adicionais'}/:id/imagem`, envio, async (request, reply) => {
      const id = idDoCaminho(request.params.id, rotulo);
      if (!(await existe(id))) throw notFound(rotulo);
      return admin.imagemItem(tipo, id, await imagemEnviada(request, reply), autor(request));
    });
    app.delete<{ Params: { id: string } }>(`/${tipo === 'produto' ? 'produtos' : 'adicionais'}/:id/imagem`, async (request) =>
      admin.imagemItem(tipo, idDoCaminho(request.params.id, rotulo), null, autor(request)),
    );
  }

  app.get<{ Params: { id: string } }>('/imagens/:id', async (request, reply) => {
    const imagem = /^[A-Za-z0-9_-]{43}$/.test(request.params.id) ? await admin.imagem(request.params.id) : undefined;
    if (!imagem) throw notFound('Imagem');
    // The id is the content's hash: the same id never names other bytes.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable');
    return reply.type(imagem.tipo).send(Buffer.from(imagem.dados, 'base64'));
  });

  // --- import and export

  app.get('/catalogo.csv', async (_request, reply) =>
    reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="catalogo.csv"')
      .send(await exportarCsv(admin)),
  );

  const arquivoCsv = (request: FastifyRequest): Buffer => {
    if (!Buffer.isBuffer(request.body)) throw new Refusal('unsupported_type', 'Envie o arquivo CSV');
    return request.body;
  };
  const csv = { bodyLimit: 10 * 1024 * 1024 };

  app.post('/catalogo/previa', csv, async (request, reply): Promise<ImportacaoResultado> => {
    const { resultado, plano } = await lerCsv(arquivoCsv(request), admin, clientGoneSignal(request, reply));
    // Without errors, the import itself is run and undone: it counts exactly what would change.
    const contagem = resultado.erros.length === 0 ? await admin.importar(plano, autor(request), true) : await admin.contarPlano(plano);
    return { ...resultado, ...contagem, importado: false };
  });

  app.post('/catalogo/importacao', csv, async (request, reply) => {
    const sinal = clientGoneSignal(request, reply);
    const { resultado, plano } = await lerCsv(arquivoCsv(request), admin, sinal);
    // Nothing is imported for a client no longer there to be told.
    if (sinal.aborted) throw clientGone();
    if (resultado.erros.length > 0) {
      const total = resultado.totalErros ?? resultado.erros.length;
      const corpo: ImportacaoResultado & { erro: string } = {
        erro: `O arquivo tem ${total} erro(s): nada foi importado`,
        ...resultado,
        ...(await admin.contarPlano(plano)),
        importado: false,
      };
      return reply.code(422).send(corpo);
    }
    const contagem = await admin.importar(plano, autor(request));
    return { ...resultado, ...contagem, importado: true } satisfies ImportacaoResultado;
  });

  app.post('/catalogo/imagens', { bodyLimit: MAXIMO_ZIP }, async (request, reply): Promise<ImagensZipResultado> => {
    if (!Buffer.isBuffer(request.body)) throw new Refusal('unsupported_type', 'Envie um arquivo ZIP');
    const sinal = clientGoneSignal(request, reply);
    const resultado: ImagensZipResultado = { aplicadas: [], ignoradas: [] };
    const lista: { tipo: 'produto' | 'adicional'; id: bigint; imagem: ImagemPronta }[] = [];
    for await (const { arquivo, bytes } of lerZip(request.body, sinal)) {
      stillWorking(request);
      const nome = arquivo.replace(/\.[^.]*$/, '');
      const item = await admin.itemPorNome(nome);
      if (!item) {
        resultado.ignoradas.push({ arquivo, erro: 'Nenhum produto ou adicional com este EAN ou código' });
        continue;
      }
      if (!bytes) {
        resultado.ignoradas.push({ arquivo, erro: 'Arquivo grande demais' });
        continue;
      }
      try {
        lista.push({ tipo: item.tipo, id: item.id, imagem: await prepararImagem(bytes, sinal) });
        resultado.aplicadas.push({ arquivo, tipo: item.tipo, id: String(item.id), nome: item.nome });
      } catch (e) {
        if (!(e instanceof Refusal) || e.kind === 'client_gone' || e.kind === 'busy') throw e;
        resultado.ignoradas.push({ arquivo, erro: e.message });
      }
    }
    // All at once, and only for a client still there to be told.
    if (sinal.aborted) throw clientGone();
    await admin.imagensItens(lista, autor(request));
    return resultado;
  });

  // --- waiters

  const garcomComLentidao = async (g: GarcomDados): Promise<Garcom> => {
    const { failures, delayMs } = await throttle.stateOf(g.codigo);
    return { ...g, lentidao: failures > 0 ? { falhas: failures, esperaMs: delayMs } : null };
  };
  const codigoGarcom = (c: Members): string => {
    const codigo = c.trimmedText('codigo', 'Código', 20);
    if (!/^[0-9A-Za-z]+$/.test(codigo)) throw invalid('Código: só letras e dígitos', 'codigo');
    return codigo;
  };
  const exigirGarcom = async (codigo: string): Promise<GarcomDados> => {
    const g = await admin.garcom(codigo);
    if (!g) throw notFound('Garçom');
    return g;
  };

  app.get('/garcons', async () => Promise.all((await admin.garcons()).map(garcomComLentidao)));

  app.post('/garcons', async (request, reply) => {
    const c = new Members(bodyObject(request.body));
    const g: GarcomDados = {
      codigo: codigoGarcom(c),
      nome: c.trimmedText('nome', 'Nome', 60),
      ativo: c.has('ativo') ? c.flag('ativo', 'Ativo') : true,
    };
    const senha = c.password('senha', SENHA_GARCOM_MINIMA);
    return reply.code(201).send(await garcomComLentidao(await admin.criarGarcom(g, hashPassword(senha), autor(request))));
  });

  app.patch<{ Params: { codigo: string } }>('/garcons/:codigo', async (request) => {
    const c = new Members(bodyObject(request.body));
    const alt = {
      nome: c.has('nome') ? c.trimmedText('nome', 'Nome', 60) : undefined,
      ativo: c.has('ativo') ? c.flag('ativo', 'Ativo') : undefined,
    };
    return garcomComLentidao(await admin.alterarGarcom(request.params.codigo, alt, autor(request)));
  });

  app.put<{ Params: { codigo: string } }>('/garcons/:codigo/senha', async (request, reply) => {
    const senha = new Members(bodyObject(request.body)).password('senha', SENHA_GARCOM_MINIMA);
    await admin.senhaGarcom(request.params.codigo, hashPassword(senha), autor(request));
    return reply.code(204).send();
  });

  app.delete<{ Params: { codigo: string } }>('/garcons/:codigo/lentidao', async (request) => {
    const g = await exigirGarcom(request.params.codigo);
    const antes = (await garcomComLentidao(g)).lentidao;
    await throttle.clear(g.codigo);
    await admin.registrarAgora(autor(request), 'garcom', 'liberar', g.codigo, antes, null);
    return garcomComLentidao(g);
  });

  // --- settings

  app.get('/configuracao', async () => admin.configuracao());

  const fusoHorario = (c: Members): string => {
    const fuso = c.trimmedText('fusoHorario', 'Fuso horário', 64);
    if (!fusoValido(fuso)) throw invalid('Fuso horário desconhecido: escolha um da lista', 'fusoHorario');
    return fuso;
  };

  /** The PIX receiving data as it will stand: a key the BR Code accepts, and with it a name and a city. */
  const pixDe = (c: Members, atual: ConfiguracaoPix): ConfiguracaoPix => {
    let pixChave = atual.pixChave;
    if (c.has('pixChave')) {
      const texto = c.trimmedText('pixChave', 'Chave PIX', 100, true);
      const chave = texto === '' ? '' : lerChavePix(texto);
      if (chave === null) throw invalid('Chave PIX inválida: informe CPF, CNPJ, e-mail, telefone (+55…) ou chave aleatória', 'pixChave');
      pixChave = chave;
    }
    const pixNome = c.has('pixNome') ? c.trimmedText('pixNome', 'Nome do recebedor', 25, true) : atual.pixNome;
    const pixCidade = c.has('pixCidade') ? c.trimmedText('pixCidade', 'Cidade do recebedor', 15, true) : atual.pixCidade;
    const pix = { pixChave, pixNome, pixCidade };
    if (pixChave !== '') {
      if (pixNome === '') throw invalid('Nome do recebedor: campo obrigatório com a chave PIX', 'pixNome');
      if (pixCidade === '') throw invalid('Cidade do recebedor: campo obrigatório com a chave PIX', 'pixCidade');
      if (brCode(pix, 100, 'TESTE') === null) throw invalid('Chave PIX recusada: confira a chave, o nome e a cidade', 'pixChave');
    }
    return pix;
  };

  app.patch('/configuracao', async (request): Promise<Configuracao> => {
    const c = new Members(bodyObject(request.body));
    // What is not sent stays as stored when the write reads it.
    const nova: Partial<Configuracao> = {
      nomeRestaurante: c.has('nomeRestaurante') ? c.trimmedText('nomeRestaurante', 'Nome do restaurante', 80, true) : undefined,
      fusoHorario: c.has('fusoHorario') ? fusoHorario(c) : undefined,
    };
    if (c.has('taxaServicoPercentual')) {
      const v = (request.body as { taxaServicoPercentual: unknown }).taxaServicoPercentual;
      const centesimos = typeof v === 'number' ? Math.round(v * 100) : NaN;
      if (typeof v !== 'number' || !(v >= 0 && v <= 100) || Math.abs(v * 100 - centesimos) > 1e-6) {
        throw invalid('Taxa de serviço: de 0 a 100, com até duas casas decimais', 'taxaServicoPercentual');
      }
      nova.taxaServicoPercentual = centesimos / 100;
    }
    if (c.has('pixChave') || c.has('pixNome') || c.has('pixCidade')) Object.assign(nova, pixDe(c, admin.configuracao()));
    return admin.alterarConfiguracao(nova, autor(request));
  });

  // --- record of changes

  app.get<{ Querystring: Record<string, string | undefined> }>('/registro', async (request) => {
    const q = request.query;
    const numero = (campo: string): number | undefined => {
      const v = q[campo];
      if (v === undefined || v === '') return undefined;
      if (!/^\d{1,15}$/.test(v)) throw invalid(`Filtro inválido: ${campo}`, campo);
      return Number(v);
    };
    const id = (campo: string): string | undefined => {
      const v = q[campo];
      if (v === undefined || v === '') return undefined;
      if (!/^\d{1,18}$/.test(v)) throw invalid(`Filtro inválido: ${campo}`, campo);
      return v;
    };
    const tipo = q.tipo === undefined || q.tipo === '' ? undefined : (q.tipo as TipoRegistro);
    if (tipo !== undefined && !TIPOS_REGISTRO.has(tipo)) throw invalid('Filtro inválido: tipo', 'tipo');
    const limite = numero('limite');
    if (limite !== undefined && (limite < 1 || limite > 500)) throw invalid('Limite: de 1 a 500', 'limite');
    const filtro: RegistroFiltro = {
      gerente: id('gerente'),
      tipo,
      de: numero('de'),
      ate: numero('ate'),
      antesDe: id('antesDe'),
      limite,
    };
    return admin.registro(filtro);
  });

  // --- the kitchen display: its own access (a manager's session or the kitchen's code)

  await app.register((scope) => cozinhaRoutes(scope, { ...deps, heartbeatMs: deps.kitchenHeartbeatMs ?? 15_000 }), {
    prefix: '/cozinha',
  });

  // --- the floor view and the day's figures (a manager's session, as above)

  await salaoRoutes(app, deps);
  await contasRoutes(app, deps);
  await caixaRoutes(app, deps);
  await impressorasRoutes(app, deps);
}

// A catalogue import on PostgreSQL, in a process of its own over a connection of its own: the
// engine's calls are synchronous, and a transaction of tens of thousands of rows would otherwise
// hold the event loop, and every handheld waiting on it, for its whole length. (A worker thread
// cannot load libpq's addon a second time in one process.)
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { ErroAdmin } from '../admin/erro.js';
import { AdminStore, type Autor, type ContagemPlano, type PlanoImportacao } from './admin_store.js';
import { PostgresDatabase } from './engine.js';

interface Pedido {
  url: string;
  plano: PlanoImportacao;
  autor: Autor;
  simular: boolean;
}

type Resposta = { contagem: ContagemPlano } | { erroAdmin: { status: ErroAdmin['status']; message: string; campo?: string } } | { erro: string };

const MARCA = 'COMANDA_PROCESSO_IMPORTACAO';

/** Runs `AdminStore.importar` in a new process on a new connection to `url`; its refusals come back as they were. */
export async function importarEmOutroProcesso(url: string, plano: PlanoImportacao, autor: Autor, simular: boolean): Promise<ContagemPlano> {
  // The server runs its TypeScript through tsx; so does the process. Structured clone carries the bigints.
  const filho = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', import.meta.resolve('tsx')],
    env: { ...process.env, [MARCA]: '1' },
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const resposta = await new Promise<Resposta>((ok, falha) => {
      filho.once('message', (m) => ok(m as Resposta));
      filho.once('error', falha);
      filho.once('exit', (codigo) => falha(new Error(`the import process ended (${codigo}) without an answer`)));
      filho.send({ url, plano, autor, simular } satisfies Pedido);
    });
    if ('contagem' in resposta) return resposta.contagem;
    if ('erroAdmin' in resposta) throw new ErroAdmin(resposta.erroAdmin.status, resposta.erroAdmin.message, resposta.erroAdmin.campo);
    throw new Error(resposta.erro);
  } finally {
    filho.kill();
  }
}

if (process.env[MARCA] === '1' && process.send) {
  // A server gone before sending its request leaves nothing to do.
  process.once('disconnect', () => process.exit(0));
  process.once('message', (pedido: Pedido) => {
    let db: PostgresDatabase | undefined;
    let resposta: Resposta;
    try {
      db = new PostgresDatabase(pedido.url);
      resposta = { contagem: new AdminStore(db).importar(pedido.plano, pedido.autor, pedido.simular) };
    } catch (e) {
      resposta = e instanceof ErroAdmin ? { erroAdmin: { status: e.status, message: e.message, campo: e.campo } } : { erro: (e as Error).message };
    } finally {
      db?.close();
    }
    process.send!(resposta, () => process.exit(0));
  });
}

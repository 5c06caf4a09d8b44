// The back office's file uploads against the real server in its own process, whose memory (RSS)
// is read from /proc while hostile files arrive.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MAXIMO_ERROS_LISTADOS, MAXIMO_LINHAS_CSV } from '../src/admin/csv_leitura.js';
import { AdminClient, instalar } from './admin_client.js';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { cleanUpAfterEach, tempDir, type TestServer } from './helper.js';
import { startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';
import { entrada, zipDe } from './zip.js';

cleanUpAfterEach();
stopProcessesAfterEach();

const MB = 1024 * 1024;

async function servidor(env: Record<string, string> = {}): Promise<{ run: ListeningServer; gerente: AdminClient }> {
  const run = await startServerProcess(tempDir(), { ...(onPostgres && { DATABASE_URL: freshPostgresDatabase() }), ...env });
  let codigo: string | undefined;
  while (!(codigo = /setup code:\s+(\S+)/.exec(run.output())?.[1])) await new Promise((r) => setTimeout(r, 20));
  return { run, gerente: await instalar({ url: run.base } as TestServer, codigo) };
}

/** The highest RSS of the process while it runs, sampled every 20 ms. */
function rssMaximo(pid: number): { parar(): number } {
  let maximo = 0;
  const ler = () => {
    try {
      const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
      maximo = Math.max(maximo, kb * 1024);
    } catch {
      // the process has ended: the test sees that on its own
    }
  };
  ler();
  const timer = setInterval(ler, 20);
  return {
    parar() {
      clearInterval(timer);
      ler();
      return maximo;
    },
  };
}

async function vivo(run: ListeningServer): Promise<number> {
  return (await fetch(`${run.base}/api/Categoria`)).status;
}

describe('hostile uploads against a server in its own process', () => {
  it('previews 4 MB of 2,000,000 tiny rows in bounded memory and says the answer was cut', async () => {
    const { run, gerente } = await servidor();
    const corpo = Buffer.from('tipo;codigo;nome\n' + 'x\n'.repeat(2_000_000));
    expect(corpo.length).toBeGreaterThan(4_000_000);
    const rss = rssMaximo(run.child.pid!);
    const res = await gerente.post('/catalogo/previa', new Uint8Array(corpo), { 'Content-Type': 'text/csv' });
    const pico = rss.parar();
    expect(res.status).toBe(200);
    expect(res.json.linhas).toBe(MAXIMO_LINHAS_CSV);
    expect(res.json.erros).toHaveLength(MAXIMO_ERROS_LISTADOS);
    expect(res.json.erros[0]).toEqual({ linha: 2, coluna: 'tipo', erro: 'Tipo deve ser departamento, produto ou adicional' });
    expect(res.json.totalErros).toBe(MAXIMO_LINHAS_CSV + 1);
    expect(res.json.aviso).toBe(
      `O arquivo tem mais de ${MAXIMO_LINHAS_CSV} linhas de dados: só as primeiras ${MAXIMO_LINHAS_CSV} foram lidas. ` +
        `Só os primeiros ${MAXIMO_ERROS_LISTADOS} dos ${MAXIMO_LINHAS_CSV + 1} erros estão listados`,
    );
    expect(await vivo(run)).toBe(200);
    console.log(`preview of 2,000,000 rows: peak RSS ${Math.round(pico / MB)} MB`);
    expect(pico).toBeLessThan(1024 * MB);
  }, 120_000);

  it('refuses 8 big pictures and 4 ZIP bombs sent at once, takes the pictures within the limit, and stays under 1.5 GB', async () => {
    const { run, gerente } = await servidor();
    // 49 megapixels of one colour: a small file that decodes to 147 MB.
    const grande = await sharp({ create: { width: 7000, height: 7000, channels: 3, background: '#2a6' } }).png().toBuffer();
    expect(grande.length).toBeLessThan(1 * MB);
    // 20 megapixels: within the limit, decoded one at a time.
    const aceita = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#c83' } }).png().toBuffer();
    // About 1 GB of zeros in a 1 MB archive, declared honestly, under names of real products.
    const zeros = entrada('x', Buffer.alloc(15 * MB));
    const bomba = zipDe(
      Array.from({ length: 68 }, (_, i) => ({ ...zeros, name: `${2001 + (i % 5)}-${i}.png` })),
    );
    expect(bomba.length).toBeLessThan(1.5 * MB);
    const todos = (await gerente.get('/produtos')).json as { id: string }[];
    const produtos = todos.slice(0, 8);
    const outros = todos.slice(8, 12);
    expect(outros).toHaveLength(4);

    const rss = rssMaximo(run.child.pid!);
    const respostas = await Promise.all([
      ...produtos.map((p) => gerente.put(`/produtos/${p.id}/imagem`, new Uint8Array(grande), { 'Content-Type': 'image/png' })),
      ...[1, 2, 3, 4].map(() => gerente.post('/catalogo/imagens', new Uint8Array(bomba), { 'Content-Type': 'application/zip' })),
      ...outros.map((p) => gerente.put(`/produtos/${p.id}/imagem`, new Uint8Array(aceita), { 'Content-Type': 'image/png' })),
    ]);
    const pico = rss.parar();
    expect(respostas.map((r) => r.status)).toEqual([...Array(8).fill(413), ...Array(4).fill(413), ...Array(4).fill(200)]);
    expect(respostas[0].json).toEqual({ erro: 'Imagem grande demais: 49 megapixels (até 24 megapixels)' });
    expect(respostas[8].json).toEqual({ erro: 'O ZIP descompactado teria 1020 MB (até 256 MB)' });
    expect(await vivo(run)).toBe(200);
    console.log(`8 big pictures and 4 ZIP bombs: peak RSS ${Math.round(pico / MB)} MB`);
    expect(pico).toBeLessThan(1.5 * 1024 * MB);
  }, 120_000);

  it('refuses a ZIP whose entries overlap, before inflating any', async () => {
    const { run, gerente } = await servidor();
    // One stored entry of 15 MB named by ten records of the central directory: 150 MB from 15 kB.
    const zeros = entrada('2001.png', Buffer.alloc(15 * MB));
    const sobreposto = zipDe([zeros], Array.from({ length: 10 }, (_, i) => ({ entry: 0, name: `${2001 + i}.png` })));
    const res = await gerente.post('/catalogo/imagens', new Uint8Array(sobreposto), { 'Content-Type': 'application/zip' });
    expect([res.status, res.json]).toEqual([415, { erro: 'Arquivo ZIP inválido: arquivos sobrepostos dentro do ZIP' }]);
    expect(await vivo(run)).toBe(200);
  }, 60_000);

  it('answers and applies a ZIP whose pictures take longer than the idle time-out, as long as each one is quick', async () => {
    const { run, gerente } = await servidor({ IDLE_TIMEOUT_MS: '400' });
    const png = await sharp({ create: { width: 4000, height: 4000, channels: 3, background: '#357' } }).png().toBuffer();
    const corpo = zipDe(Array.from({ length: 40 }, (_, i) => entrada(`lote${i}/${2001 + (i % 4)}.png`, png)));
    const inicio = performance.now();
    const res = await gerente.post('/catalogo/imagens', new Uint8Array(corpo), { 'Content-Type': 'application/zip' });
    const duracao = performance.now() - inicio;
    expect(res.status).toBe(200);
    expect(res.json.aplicadas).toHaveLength(40);
    console.log(`ZIP of 40 pictures of 16 megapixels: ${Math.round(duracao)} ms`);
    expect(duracao).toBeGreaterThan(400);
    expect(await vivo(run)).toBe(200);
  }, 60_000);
});

// `npm run server` as an operator runs it: what it serves beside the API, and the one block it
// prints with the addresses to open, what will not work, and the setup code.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { freshPostgresDatabase, onPostgres } from './databases.js';
import { cleanUpAfterEach, tempDir } from './helper.js';
import { fakeBundles, startServerProcess, stopProcessesAfterEach, type ListeningServer } from './server_process.js';

cleanUpAfterEach();
stopProcessesAfterEach();

function engine(dir: string): Record<string, string> {
  // The authority beside the test's own files, whichever the engine.
  return { TLS_DIR: join(dir, 'tls'), ...(onPostgres ? { DATABASE_URL: freshPostgresDatabase() } : {}) };
}

/** The block, whole: from its first line to its last, nothing else between them. */
function block(run: ListeningServer): string {
  const found = /The restaurant's server is ready\. Open:\n[\s\S]*?\nCtrl\+C stops the server\./.exec(run.output());
  expect(found, run.output()).not.toBeNull();
  return found![0];
}

async function page(url: string): Promise<{ status: number; text: string }> {
  const res = await fetch(url);
  return { status: res.status, text: await res.text() };
}

/** A GET or POST over HTTPS trusting only the restaurant's authority. */
function securePage(url: string, ca: string, post?: { body: string; origin: string }): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers = post ? { 'Content-Type': 'application/json', Origin: post.origin } : undefined;
    const req = httpsRequest(url, { ca, agent: false, method: post ? 'POST' : 'GET', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.once('error', reject);
    req.end(post?.body);
  });
}

describe('npm run server', () => {
  it.each([
    ['an empty restaurant', '0'],
    ['the demo restaurant, as npm start runs it', '1'],
  ])('serves the client, back office and kitchen of %s and prints every address with the setup code in one block', async (_, demo) => {
    const dir = tempDir();
    const run = await startServerProcess(dir, { ...engine(dir), DEMO_DATA: demo, HTTPS_PORT: '0' }, 'npm');
    expect(await page(`${run.base}/`)).toMatchObject({ status: 200, text: expect.stringContaining('the client') });
    expect((await page(`${run.base}/instalar`)).status).toBe(200);

    const text = block(run);
    const httpsPort = /Over HTTPS: +https:\/\/127\.0\.0\.1:(\d+)\/$/m.exec(text)?.[1];
    expect(httpsPort, text).toBeDefined();
    const secure = `https://127.0.0.1:${httpsPort}`;
    const ca = readFileSync(join(dir, 'tls', 'ca.crt'), 'utf8');
    // The back office and the kitchen display are served over HTTPS; plain HTTP sends them there.
    expect((await fetch(`${run.base}/admin/`, { redirect: 'manual' })).headers.get('location')).toBe(`${secure}/admin/`);
    expect(await securePage(`${secure}/admin/`, ca)).toMatchObject({ status: 200, text: expect.stringContaining('the back office') });
    expect(await securePage(`${secure}/cozinha`, ca)).toMatchObject({ status: 200, text: expect.stringContaining('the kitchen display') });
    expect(text).not.toContain('will not work');
    for (const [label, address] of [
      ['The client (handhelds):', `${run.base}/`],
      ['Phones, once, for HTTPS:', `${run.base}/instalar`],
      ['The back office:', `${secure}/admin/`],
      ['The kitchen display:', `${secure}/cozinha`],
    ]) {
      expect(text).toMatch(new RegExp(`^  ${label.replace(/[()]/g, '\\$&')} +${address}$`, 'm'));
    }
    expect(text).toContain(
      `type the server URL  ${run.base}  (on a phone set up for HTTPS: https://127.0.0.1:${httpsPort})`,
    );

    // The demo data has no manager either: the code is there, and it is the one the server took.
    const codigo = /setup code: {2}([A-Z2-9]{5}-[A-Z2-9]{5}-[A-Z2-9]{5})$/m.exec(text)?.[1];
    expect(codigo, text).toBeDefined();
    expect(run.output().split(codigo!).length).toBe(2);
    const instalar = await securePage(`${secure}/admin/api/instalacao`, ca, {
      origin: secure,
      body: JSON.stringify({ codigo, nome: 'Marta', senha: 'senha-forte-1' }),
    });
    expect(instalar.status, instalar.text).toBe(201);

    const demoLogin = /^Demo login: waiter code (\S+), password (\S+) /m.exec(text);
    if (demo === '1') {
      expect(demoLogin, text).not.toBeNull();
      expect(Number(await (await fetch(`${run.base}//api/Garcom/${demoLogin![1]}?senha=${demoLogin![2]}`)).text())).toBeGreaterThanOrEqual(1);
    } else {
      expect(demoLogin).toBeNull();
    }
  });

  it.each([
    ['nothing of the back office', [], ['/admin/', '/cozinha']],
    ['the back office without its kitchen page', ['index.html'], ['/cozinha']],
  ])('with %s, says in the block which addresses will not work and why, and serves the rest', async (_, files, broken) => {
    const dir = tempDir();
    const admin = join(dir, 'partial-admin');
    mkdirSync(admin);
    for (const file of files) writeFileSync(join(admin, file), '<!doctype html><title>the back office</title>');
    const run = await startServerProcess(
      dir,
      { ...engine(dir), DEMO_DATA: '0', STATIC_DIR: fakeBundles(join(dir, 'bundles')).STATIC_DIR, ADMIN_DIR: admin },
      'npm',
    );
    const text = block(run);
    const reasons = { '/admin/': `no index.html in ADMIN_DIR (${admin})`, '/cozinha': `no cozinha.html in ADMIN_DIR (${admin})` };
    for (const path of ['/admin/', '/cozinha'] as const) {
      if (broken.includes(path)) {
        expect(text).toContain(`  ${path} will not work: ${reasons[path]}\n`);
        expect((await page(`${run.base}${path}`)).status).toBe(404);
      } else {
        expect(text).toContain(`${run.base}${path}\n`);
        expect((await page(`${run.base}${path}`)).status).toBe(200);
      }
    }
    expect(text.match(/will not work/g)).toHaveLength(broken.length);
    expect(text).toContain(`${run.base}/\n`);
    expect((await page(`${run.base}/`)).status).toBe(200);
    expect(text).toMatch(/setup code: {2}[A-Z2-9]{5}-[A-Z2-9]{5}-[A-Z2-9]{5}$/m);
  });
});

import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { cleanUpAfterEach, startServer, tempDir } from './helper.js';
import { linha } from './fixture.js';
import { freshDatabase, onPostgres } from './databases.js';

cleanUpAfterEach();

describe('stored data', () => {
  it('survives a restart on the same database and is not seeded twice', async () => {
    const databaseFile = freshDatabase(tempDir());
    const first = await startServer({ databaseFile });
    await first.postJson('/api/PedidoMesaComanda', `[${linha({ obs: '"Janela"' })}]`);
    await first.postJson('/api/ClientePedido/', '{"numero_mc":7,"nome":"ANA","status":true}');
    const before = (await first.get('/api/PedidoMesaComanda?numeroMC=7')).text;
    await first.close();

    const second = await startServer({ databaseFile });
    expect((await second.get('/api/PedidoMesaComanda?numeroMC=7')).text).toBe(before);
    expect((await second.get('/api/ClientePedido?numeroMC=7')).text).toBe('[{"id_mesa_nome_cliente_pedido":1,"nome":"ANA"}]');
    expect((await second.postForm('/api/MesaComanda', { numeroMC: '7', acaoRealizar: 'RETORNA_OBS' })).text).toBe('"Janela"');
    // Counts ids in the raw reply: a second seeding that added categories would give more than
    // two.
    expect((await second.get('/api/Categoria')).text.match(/"id":/g)).toHaveLength(2);
    expect((await second.get('/api/Garcom/1?senha=1234')).text).toBe('1');
  });

  it('keeps the password out of the logs and out of the database files', async () => {
    const s = await startServer({ seed: 'demo' });
    expect((await s.get('//api/Garcom/1?senha=1234')).text).toBe('1');
    expect((await s.get('//api/Garcom/2?senha=1234&x=1')).text).toBe('0');
    await s.get('//api/Garcom/1/nada?senha=1234');
    await s.close();

    const logs = s.logs.join('');
    // Proves the logins were logged at all, so the negative match below cannot pass on empty logs.
    expect(logs).toContain('senha=***');
    // Not as a value anywhere (timestamps and durations are digits too, so look for it standing alone).
    expect(logs).not.toMatch(/(?<![\d.])1234(?![\d.])/);
    // SQLite may delete the write-ahead file on a clean close, hence the existence check.
    for (const file of [s.databaseFile, `${s.databaseFile}-wal`]) {
      if (existsSync(file)) expect(readFileSync(file).includes('1234'), file).toBe(false);
    }
  });

  it.skipIf(onPostgres)('keeps the SQLite file and its -wal and -shm readable by the server user only, also a file made before', async () => {
    const databaseFile = freshDatabase(tempDir());
    const modes = () => [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`].map((f) => (statSync(f).mode & 0o777).toString(8));
    const first = await startServer({ databaseFile });
    await first.postJson('/api/PedidoMesaComanda', `[${linha()}]`);
    expect(modes()).toEqual(['600', '600', '600']);
    await first.close();

    // Copied in, or made by an older server: readable by everyone.
    writeFileSync(`${databaseFile}-shm`, '');
    for (const f of [databaseFile, `${databaseFile}-shm`]) chmodSync(f, 0o644);
    const second = await startServer({ databaseFile });
    expect((await second.postJson('/api/PedidoMesaComanda', `[${linha()}]`)).text).toBe('"OK"');
    expect(modes()).toEqual(['600', '600', '600']);
  });
});

/*
 * Starts a server process in a temporary folder with DEMO_DATA set to '0' and checks what its
 * operator then meets: two waiter log-ins answered '0', an empty department list, and a setup code
 * in the printed output that the installation route accepts with a 201.
 */
import { describe, expect, it } from 'vitest';
import { tempDir } from './helper.js';
import { startServerProcess, stopProcessesAfterEach } from './server_process.js';

stopProcessesAfterEach();

describe('the server started without DEMO_DATA', () => {
  it('starts empty, prints a setup code that opens the back office once, and lets no waiter in', async () => {
    const run = await startServerProcess(tempDir(), { DEMO_DATA: '0' });
    for (const [code, senha] of [['1', '1234'], ['2', '2580']]) {
      expect(await (await fetch(`${run.base}//api/Garcom/${code}?senha=${senha}`)).text()).toBe('0');
    }
    expect(await (await fetch(`${run.base}//api/Categoria`)).text()).toBe('[]');
    const codigo = /setup code:\s+([A-Z2-9]{5}-[A-Z2-9]{5}-[A-Z2-9]{5})/.exec(run.output())?.[1];
    expect(codigo).toBeDefined();
    // On its own line for the operator, never inside a JSON log record.
    expect(run.output().split('\n').filter((l) => l.startsWith('{') && l.includes(codigo!))).toEqual([]);
    // Depends on the code matched in the process output above; Origin is the server's own address.
    const instalar = await fetch(`${run.base}/admin/api/instalacao`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: run.base },
      body: JSON.stringify({ codigo, nome: 'Marta', senha: 'senha-forte-1' }),
    });
    expect(instalar.status).toBe(201);
  });
});

/*
 * Checks the app-wide controller: what start-up restores, what the setters keep in memory or
 * persist, how device data is gathered and encoded, and how the order bag changes. Before each
 * test `fresh` builds new fake services and a new controller on them; a test that needs stored
 * values calls `fresh` again with them before `init`. Setters write without being awaited, so a
 * test calls `flush` before it looks into the stores. `notified` counts the controller's
 * notifications and `lines` collects the debug log.
 */
import { decodeJson } from '@comanda/common/json';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BluetoothDevice } from '../bluetooth_classic_plugin/bluetooth_device';
import { METHODS_CHANNEL } from '../bluetooth_classic_plugin/bluetooth_classic_plugin';
import { Adicional } from '../models/adicional';
import { Produto } from '../models/produto';
import { installPlatformServices } from '../platform';
import { registerMethodHandler, resetChannelsForTests } from '../platform/channels';
import { setDebugLogSink } from '../platform/debug_log';
import { createFakePlatformServices, type FakePlatformServices } from '../platform/fake';
import { ArgumentError } from '../services/app_exception';
import { AppController } from './app_controller';

let fakes: FakePlatformServices;
let lines: string[];
let controller: AppController;
let notified: number;

/**
 * `setImmediate` fires after the pending promise callbacks, which is enough for the in-memory
 * stores to finish writes nobody awaited.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Replaces `fakes` and `controller`, so references taken before the call belong to the previous
 * set. Stores are filled before the controller exists, as on a real restart.
 */
function fresh(prefs: Record<string, string> = {}, secure: Record<string, string> = {}): AppController {
  fakes = createFakePlatformServices();
  for (const [k, v] of Object.entries(prefs)) fakes.preferences.values.set(k, v);
  for (const [k, v] of Object.entries(secure)) fakes.secureStorage.values.set(k, v);
  controller = AppController.resetForTests(fakes);
  notified = 0;
  controller.addListener(() => notified++);
  return controller;
}

beforeEach(() => {
  lines = [];
  setDebugLogSink((l) => lines.push(l));
  resetChannelsForTests();
  fresh();
});

afterEach(() => {
  installPlatformServices(null);
  resetChannelsForTests();
});

/**
 * Built through the JSON decoder so that ids come out as bigint: 1n gives id_produto 1 and sku 11.
 */
function produto(id: bigint, und = 'UN'): Produto {
  return Produto.fromJson(
    decodeJson(
      `{"id_produto":${id},"sku":1${id},"nome_produto":"P${id}","codigo_ean":"","preco":10.0,"codigo_nome":"","id_departamento":1,` +
        `"requer_selecao_adicionais":0,"disponivel":1,"qtd_adicionais_obrigatorios":0,"und":"${und}"}`,
    ) as never,
  );
}

function adicional(id: bigint): Adicional {
  return Adicional.fromJson(
    decodeJson(
      `{"id_produto":${id},"sku":5${id},"nome_produto":"A${id}","codigo_ean":"","preco":3.0,"codigo_nome":"","obrigatorio":0,` +
        `"ids_departamento_item_adicional":"1","disponivel":1}`,
    ) as never,
  );
}

describe('instance', () => {
  it('is one object until reset', () => {
    expect(AppController.instance).toBe(AppController.instance);
    expect(AppController.instance).toBe(controller);
  });

  it('has its fields in order with their defaults', () => {
    const c = new AppController();
    // Key order follows the order in which the fields are declared, so moving a field in the class
    // breaks this check.
    expect(Object.keys(c).slice(0, 8)).toEqual([
      'urlBase',
      'deviceData',
      'novaObsMesaComanda',
      'usuario',
      'pedido',
      'themeMode',
      'balancaBluetooth',
      'bluetoothClassicPlugin',
    ]);
    expect([c.urlBase, c.deviceData, c.novaObsMesaComanda, c.themeMode, c.balancaBluetooth]).toEqual(['', {}, null, 'system', null]);
    expect([c.usuario.codGarcom, c.usuario.senhaGarcom, c.usuario.numMesa]).toEqual([null, null, null]);
    expect(c.pedido.itens).toEqual([]);
  });
});

describe('init', () => {
  it('first start with an empty store', async () => {
    await controller.init();
    await flush();
    expect(controller.urlBase).toBe('');
    // Before `init` these were null; an empty store turns them into empty texts, while the table
    // stays null.
    expect(controller.usuario.codGarcom).toBe('');
    expect(controller.usuario.senhaGarcom).toBe('');
    expect(controller.usuario.numMesa).toBeNull();
    expect(controller.themeMode).toBe('system');
    expect(controller.balancaBluetooth).toBeNull();
    // The theme is written even on a first start, and 'system' is stored as 'false'.
    expect(Object.fromEntries(fakes.preferences.values)).toEqual({ themeModeIsDark: 'false' });
    // The log shows the raw stored value, hence null and not ''.
    expect(lines).toEqual(['urlBase: null', 'codGarcom: null']);
  });

  it('applies stored values and logs them, never the password', async () => {
    fresh({ urlBase: 'http://10.0.0.5:8080', codGarcom: '12' }, { senhaGarcom: 's3cr3t' });
    await controller.init();
    expect(controller.urlBase).toBe('http://10.0.0.5:8080');
    expect(controller.usuario.codGarcom).toBe('12');
    expect(controller.usuario.senhaGarcom).toBe('s3cr3t');
    expect(lines).toEqual(['urlBase: http://10.0.0.5:8080', 'codGarcom: 12']);
    expect(lines.join('\n')).not.toContain('s3cr3t');
  });

  it('honours a password left in the plain store', async () => {
    fresh({ senhaGarcom: 'antiga' });
    await controller.init();
    expect(controller.usuario.senhaGarcom).toBe('antiga');
  });

  // Only the exact texts 'true' and 'false' choose a mode; other case, a leading space, an empty
  // text or no entry all give system, which is stored as 'false'.
  it.each([
    ['true', 'dark', 'true'],
    ['false', 'light', 'false'],
    ['TRUE', 'system', 'false'],
    ['True', 'system', 'false'],
    [' true', 'system', 'false'],
    ['', 'system', 'false'],
    [undefined, 'system', 'false'],
  ])('themeModeIsDark %j gives %s and stores %j', async (stored, mode, after) => {
    fresh(stored === undefined ? {} : { themeModeIsDark: stored });
    await controller.init();
    await flush();
    expect(controller.themeMode).toBe(mode);
    expect(fakes.preferences.values.get('themeModeIsDark')).toBe(after);
  });

  // A missing name gets a default and a missing address becomes ''. The entry is then rewritten in
  // one fixed form, so the second row loses `extra` and gains a name.
  it.each([
    ['{"name": "BAL-01", "address": "00:11"}', 'BAL-01', '00:11', '{"name": "BAL-01", "address": "00:11"}'],
    ['{"address":"AA","extra":1}', 'Dispositivo Desconhecido', 'AA', '{"name": "Dispositivo Desconhecido", "address": "AA"}'],
    ['{"name":"X"}', 'X', '', '{"name": "X", "address": ""}'],
  ])('restores the stored scale %s and starts a connection', async (stored, name, address, rewritten) => {
    fresh({ balancaBluetooth: stored });
    const calls: unknown[] = [];
    registerMethodHandler(METHODS_CHANNEL, (method, args) => {
      calls.push([method, args]);
      return new Promise(() => {}); // never answers: start-up must not wait for it
    });
    await controller.init();
    await flush();
    expect(controller.balancaBluetooth).toEqual(new BluetoothDevice(name, address));
    expect(calls).toEqual([['connect', { address }]]);
    expect(fakes.preferences.values.get('balancaBluetooth')).toBe(rewritten);
    expect(Object.keys(controller.deviceData)).toHaveLength(20);
  });

  // Not an object, or an object whose name is not text: no scale is chosen. 'null' ends up as '',
  // while the other texts stay as they were.
  it.each([
    ['null', ''],
    ['', ''],
    ['abc', 'abc'],
    ['[1]', '[1]'],
    ['"x"', '"x"'],
    ['{"name": 5}', '{"name": 5}'],
  ])('a stored scale %j chooses none, connects to nothing and leaves %j stored', async (stored, after) => {
    fresh({ balancaBluetooth: stored });
    const calls: unknown[] = [];
    registerMethodHandler(METHODS_CHANNEL, (method) => void calls.push(method));
    await controller.init();
    await flush();
    expect(controller.balancaBluetooth).toBeNull();
    expect(calls).toEqual([]);
    expect(fakes.preferences.values.get('balancaBluetooth')).toBe(after);
  });

  it('goes on when the reconnection fails', async () => {
    fresh({ balancaBluetooth: '{"name": "B", "address": "A"}' }); // no native side registered
    await expect(controller.init()).resolves.toBeUndefined();
    await flush();
    expect(controller.balancaBluetooth?.address).toBe('A');
  });
});

describe('setters', () => {
  // The mode is kept as one flag, so light and system both store 'false'; no scale is stored as
  // ''.
  it.each([
    ['setThemeMode dark', (c: AppController) => c.setThemeMode('dark'), 'themeModeIsDark', 'true'],
    ['setThemeMode light', (c: AppController) => c.setThemeMode('light'), 'themeModeIsDark', 'false'],
    ['setThemeMode system', (c: AppController) => c.setThemeMode('system'), 'themeModeIsDark', 'false'],
    ['setBalancaBluetooth', (c: AppController) => c.setBalancaBluetooth(new BluetoothDevice('B', 'A')), 'balancaBluetooth', '{"name": "B", "address": "A"}'],
    ['setBalancaBluetooth none', (c: AppController) => c.setBalancaBluetooth(null), 'balancaBluetooth', ''],
  ])('%s notifies and persists', async (_n, act, key, value) => {
    act(controller);
    // Checked before `flush`: listeners are told at once, while the write may land later.
    expect(notified).toBe(1);
    await flush();
    expect(fakes.preferences.values.get(key)).toBe(value);
  });

  it('in-memory setters notify and persist nothing', async () => {
    controller.setUrlBase('http://x');
    controller.setCodGarcom('7');
    controller.setSenhaGarcom('pw');
    // The largest signed 64-bit value; as a plain number it would be rounded to
    // 9223372036854775808.
    controller.setNumMesa(9223372036854775807n);
    controller.setNovaObsMesaComanda('Mesa do Ze');
    expect(notified).toBe(5);
    await flush();
    expect(fakes.preferences.values.size).toBe(0);
    expect(controller.usuario.numMesa).toBe(9223372036854775807n);
    // Saving the address is a separate step, and since nothing in memory changes nobody is
    // notified.
    controller.saveUrlBase();
    expect(notified).toBe(5);
    await flush();
    expect(fakes.preferences.values.get('urlBase')).toBe('http://x');
  });

  it('rememberLogin stores code and protected password; forgetLogin keeps the login in memory', async () => {
    // A password left in the plain store, which `rememberLogin` must remove so that only the
    // protected copy remains.
    fakes.preferences.values.set('senhaGarcom', 'antiga');
    controller.setCodGarcom('7');
    controller.setSenhaGarcom('pw');
    controller.rememberLogin('7', 'pw');
    await flush();
    expect(fakes.preferences.values.get('codGarcom')).toBe('7');
    expect(fakes.secureStorage.values.get('senhaGarcom')).toBe('pw');
    expect(fakes.preferences.values.has('senhaGarcom')).toBe(false);

    const before = notified;
    controller.forgetLogin();
    await flush();
    expect(notified).toBe(before);
    // Cleared by writing '' rather than by removing the entry.
    expect(fakes.preferences.values.get('codGarcom')).toBe('');
    expect(fakes.secureStorage.values.get('senhaGarcom')).toBe('');
    expect([controller.usuario.codGarcom, controller.usuario.senhaGarcom]).toEqual(['7', 'pw']);

    // A new controller on the same stores acts as the next start: the login still in memory above
    // is gone here.
    const next = AppController.resetForTests(fakes);
    await next.init();
    expect([next.usuario.codGarcom, next.usuario.senhaGarcom]).toEqual(['', '']);
  });

  // The table is built before `beforeEach` assigns `controller`, so `act` reads it only when
  // called. Only an explicit `forgetLogin` makes the login screen drop the data; with no decision
  // yet it is kept.
  it.each([
    { login: 'none yet', act: () => {}, dropped: false },
    { login: 'remembered', act: () => controller.rememberLogin('7', 'pw'), dropped: false },
    { login: 'forgotten', act: () => controller.forgetLogin(), dropped: true },
  ])('a login screen shown after a $login login drops code and password: $dropped', ({ act, dropped }) => {
    controller.setCodGarcom('7');
    controller.setSenhaGarcom('pw');
    act();
    const before = notified;
    expect(controller.esquecerLoginNaoLembrado()).toBe(dropped);
    expect([controller.usuario.codGarcom, controller.usuario.senhaGarcom]).toEqual(dropped ? ['', ''] : ['7', 'pw']);
    // Dropping the login here is silent, even when the fields change.
    expect(notified).toBe(before);
  });

  it('removeListener stops notifications', () => {
    const l = () => {
      throw new Error('removed listener called');
    };
    controller.addListener(l);
    controller.removeListener(l);
    controller.setUrlBase('x');
    // The listener from `fresh` still counts, which proves the change was announced and only `l`
    // was left out.
    expect(notified).toBe(1);
  });
});

const DEVICE_KEYS = [
  'device', 'model', 'manufacturer', 'version.sdkInt', 'version.release', 'hardware', 'product', 'board', 'bootloader',
  'brand', 'display', 'appName', 'packageName', 'version', 'buildNumber', 'connectivity', 'wifiName', 'wifiIP', 'wifiBSSID',
  'wifiSubmask',
];

/**
 * Checks the form before decoding: URL-safe alphabet, at most two padding signs and a length
 * divisible by four, so unpadded text such as 'YQ' would fail.
 */
function decodeDispositivo(text: string): string {
  expect(text).toMatch(/^[A-Za-z0-9_-]*={0,2}$/);
  expect(text.length % 4).toBe(0);
  return Buffer.from(text, 'base64url').toString('utf8');
}

describe('device data', () => {
  it('gathers twenty keys in order, queries Wi-Fi in order, and encodes them', async () => {
    fakes.deviceInfo.info = { ...fakes.deviceInfo.info, model: 'Pixel 7', manufacturer: 'Google', sdkInt: 33n, release: '13' };
    fakes.connectivity.results = ['wifi', 'mobile'];
    fakes.wifiInfo.values = { name: '"Salão"', ip: '192.168.0.9', bssid: null, submask: null };
    await controller.init();
    expect(Object.keys(controller.deviceData)).toEqual(DEVICE_KEYS);
    expect(fakes.wifiInfo.calls).toEqual(['name', 'ip', 'bssid', 'submask']);
    expect(controller.deviceData['connectivity']).toBe('mobile');
    const json = decodeDispositivo(controller.codificarDevicesUrl());
    // The bigint 33n is written as the number 33, and the quotes that belong to the Wi-Fi name
    // come out escaped.
    expect(json).toBe(
      '{"device":null,"model":"Pixel 7","manufacturer":"Google","version.sdkInt":33,"version.release":"13","hardware":null,' +
        '"product":null,"board":null,"bootloader":null,"brand":null,"display":null,"appName":"Comanda",' +
        '"packageName":"app.comanda.test","version":"1.4.2","buildNumber":"7","connectivity":"mobile",' +
        '"wifiName":"\\"Salão\\"","wifiIP":"192.168.0.9","wifiBSSID":null,"wifiSubmask":null}',
    );
    expect(controller.codificarDevicesUrl()).toBe(controller.codificarDevicesUrl());
  });

  it.each([
    [[], 'none'],
    [['none'], 'none'],
    [['wifi'], 'wifi'],
  ] as const)('connectivity %j gives %s', async (results, expected) => {
    fakes.connectivity.results = [...results];
    await controller._fetchDeviceData();
    expect(controller.deviceData['connectivity']).toBe(expected);
  });

  it('keeps every key with null values when all queries fail, and start-up goes on', async () => {
    fakes.deviceInfo.fail = true;
    fakes.packageInfo.fail = true;
    fakes.connectivity.fail = true;
    fakes.wifiInfo.fail = true;
    await expect(controller.init()).resolves.toBeUndefined();
    // Comparing entries as a list checks the order as well, which comparing objects would not.
    expect(Object.entries(controller.deviceData)).toEqual(DEVICE_KEYS.map((k) => [k, null]));
    expect(decodeDispositivo(controller.codificarDevicesUrl())).toBe(
      '{' + DEVICE_KEYS.map((k) => `"${k}":null`).join(',') + '}',
    );
  });

  it('setDevice replaces the map and notifies', () => {
    const map = { a: 'b' };
    controller.setDevice(map);
    // The very object passed in is kept, so later changes to `map` would show in the controller.
    expect(controller.deviceData).toBe(map);
    expect(notified).toBe(1);
  });
});

describe('order bag', () => {
  it('sets, replaces and removes product lines by idProduto', () => {
    const p1 = produto(1n);
    controller.addProdutoAoPedido(p1, 2, 'sem gelo');
    expect(controller.pedido.itens.map((i) => [i.produto.idProduto, i.quantidade, i.obs])).toEqual([[1n, 2, 'sem gelo']]);
    controller.addProdutoAoPedido(p1, 3, 'com gelo');
    // With no note given, `obs` is null; fractions are allowed, here for a product sold in KG.
    controller.addProdutoAoPedido(produto(2n, 'KG'), 0.25);
    const again = produto(1n); // a record loaded again finds the same line
    // The quantity is set, not added: 3 becomes 4, not 7, and the note 'com gelo' becomes ''.
    controller.addProdutoAoPedido(again, 4, '');
    expect(controller.pedido.itens.map((i) => [i.produto.idProduto, i.quantidade, i.obs])).toEqual([
      [1n, 4, ''],
      [2n, 0.25, null],
    ]);
    // The line keeps its first product object although `again` was passed last.
    expect(controller.pedido.itens[0]!.produto).toBe(p1);
    controller.addProdutoAoPedido(p1, 0);
    expect(controller.pedido.itens.map((i) => i.produto.idProduto)).toEqual([2n]);
    expect(notified).toBe(5);
  });

  // NaN needs its own row because `q <= 0` is false for it, so such a check alone would let it in.
  it.each([[0], [-1], [NaN]])('quantity %s on a product without a line changes nothing but notifies', (q) => {
    controller.addProdutoAoPedido(produto(1n), 1);
    controller.addProdutoAoPedido(produto(3n), q);
    expect(controller.pedido.itens).toHaveLength(1);
    expect(notified).toBe(2);
  });

  it('keeps add-on lines when the quantity changes and drops them with the line', () => {
    const p = produto(1n);
    controller.addProdutoAoPedido(p, 1);
    controller.addAdicionaisAoPedido(adicional(9n), 1n, 1);
    controller.addProdutoAoPedido(p, 2);
    expect(controller.pedido.itens[0]!.adicionais.map((a) => a.quantidade)).toEqual([1]);
    controller.addProdutoAoPedido(p, 0);
    // Adding the product back starts a new line, so the add-on of the removed one must not return.
    controller.addProdutoAoPedido(p, 1);
    expect(controller.pedido.itens[0]!.adicionais).toEqual([]);
  });

  it('sets, replaces and removes add-on lines per product line', () => {
    controller.addProdutoAoPedido(produto(1n), 1);
    controller.addProdutoAoPedido(produto(2n), 1);
    const x = adicional(9n);
    // The checks below read this same array, so it must be changed in place; a replaced array
    // would leave `lines1` stale.
    const lines1 = controller.pedido.itens[0]!.adicionais;
    controller.addAdicionaisAoPedido(x, 1n, 1);
    expect(lines1.map((a) => a.quantidade)).toEqual([1]);
    // Another object with id 9 finds the line by id; the line keeps `x`, and its quantity goes
    // from 1 to 2.
    controller.addAdicionaisAoPedido(adicional(9n), 1n, 2);
    expect(lines1.map((a) => [a.adicional, a.quantidade])).toEqual([[x, 2]]);
    controller.addAdicionaisAoPedido(x, 2n, 5);
    controller.addAdicionaisAoPedido(x, 1n, 0);
    expect(lines1).toEqual([]);
    // Product 2 holds its own line for the same add-on, so the removal from product 1 leaves its 5
    // alone.
    expect(controller.pedido.itens[1]!.adicionais.map((a) => a.quantidade)).toEqual([5]);
  });

  it('refuses an add-on for a product without a line, unchanged and silent', () => {
    controller.addProdutoAoPedido(produto(1n), 1);
    const before = notified;
    // Called twice because one matcher checks the class and the other the message; a refused call
    // changes nothing, so the second meets the same bag.
    expect(() => controller.addAdicionaisAoPedido(adicional(9n), 7n, 1)).toThrow(ArgumentError);
    expect(() => controller.addAdicionaisAoPedido(adicional(9n), 7n, 1)).toThrow(
      'Erro ao tentar adicionar na sacola em um produto não existente na sacola',
    );
    expect(notified).toBe(before);
    expect(controller.pedido.itens[0]!.adicionais).toEqual([]);
  });

  it('limparPedido puts a new bag in place and forgets the table note', () => {
    controller.setNovaObsMesaComanda('Aniversário');
    controller.addProdutoAoPedido(produto(1n), 1);
    // Kept to show that clearing swaps the array and does not empty it, so whoever holds the old
    // one still sees its line.
    const old = controller.pedido.itens;
    controller.limparPedido();
    expect(controller.pedido.itens).toEqual([]);
    expect(controller.pedido.itens).not.toBe(old);
    expect(old).toHaveLength(1);
    expect(controller.novaObsMesaComanda).toBeNull();
    // One for the note, one for the product and a single one for the clearing, although it changes
    // two things.
    expect(notified).toBe(3);
  });
});

/*
 * Tests the weighing flow from the frame parser up to the bag. The parsing and choosing functions
 * run on literal texts, while the whole flow runs against a scripted native side, so each text
 * passes through the platform channel before it reaches pesarProduto. Fake timers stand for the
 * clock, and every test starts with a rebuilt controller, navigator and screen context and with
 * the product already in the bag at 0.3. A flow test usually awaits pesar, which covers
 * permissions, link and subscription, then sends frames or advances the timers, and finally reads
 * the bag, the flag and the sink.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BluetoothDevice } from '../../bluetooth_classic_plugin/bluetooth_device';
import type { MessageDialogProps } from '../../components/modais';
import { Produto } from '../../models/produto';
import { Navigator } from '../../navigation/navigator';
import { MountedScreenContext } from '../../navigation/screen_context';
import type { BroadcastStream } from '../../platform/channels';
import { resetChannelsForTests } from '../../platform/channels';
import { registerNativeSide, type BluetoothNative, type NativeEventSink, type PairedDevice } from '../../platform/bluetooth_native';
import { createFakePlatformServices, type FakePlatformServices } from '../../platform/fake';
import { AppController } from '../../providers/app_controller';
import { encontrarLeituras, escolherLeitura, MENSAGEM_FALHA_CONEXAO, MENSAGEM_SEM_CONEXAO, pesarProduto, TEMPO_LIMITE_MS } from './pesagem';

/**
 * Builds one complete frame: STX, the reading, CR. A test that needs a broken frame writes the
 * control characters itself.
 */
const f = (reading: string) => `\x02${reading}\r`;

describe('frames in a text', () => {
  // The escape \x takes exactly two hex digits, so "\x025" is STX followed by the digit 5. In the
  // noise row, "12.3\r" has no STX and the last STX has no number, which leaves 0.5 and 10.05.
  it.each([
    ['six frames in one text', f('1.250').repeat(6), Array(6).fill('1.250')],
    ['noise around and between frames', `xx${f('0.5')}12.3\r${f('10.05')}\x02`, ['0.5', '10.05']],
    ['no STX before the number', '1.250\r', []],
    ['no CR after the number', '\x021.250', []],
    ['half a frame at each end', `.250\r${f('2.000')}\x023.`, ['2.000']],
    ['no digits before or after the point', '\x02.5\r\x025.\r\x025\r', []],
    ['a sign or a blank inside', '\x02-1.0\r\x02 1.0\r', []],
    ['a second STX restarts the frame', '\x02\x021.5\r', ['1.5']],
    ['non-ASCII digits', '\x02\u0661.\u0662\r', []],
  ])('%s', (_name, text, readings) => {
    expect(encontrarLeituras(text)).toEqual(readings);
  });
});

describe('choice of the reading', () => {
  // In the second row both weights occur three times, so 1.250 wins by being seen first. In the
  // third, 1.250 reaches a count of two earlier, yet 1.255 wins because it appeared first.
  it.each([
    ['the most frequent', ['1.0', '2.0', '2.0', '3.0', '2.0', '1.0'], '2.0'],
    ['a tie: the one seen first', ['1.250', '1.250', '1.255', '1.255', '1.250', '1.255'], '1.250'],
    ['a tie: seen first, not counted first', ['1.255', '1.250', '1.250', '1.255'], '1.255'],
    ['texts compared exactly', ['0.500', '0.50', '0.50', '0.500', '0.500', '0.50'], '0.500'],
    ['0.50 is not 0.500', ['0.500', '0.50', '0.50'], '0.50'],
  ])('%s', (_name, readings, chosen) => {
    expect(escolherLeitura(readings)).toBe(chosen);
  });
});

const SCALE = new BluetoothDevice('BAL-01', '00:11:22:33:44:55');

/** A native side the test scripts: what it answers, what it was asked, and its listener. */
class ScriptedScale implements BluetoothNative {
  /**
   * State of the link as isConnected reports it. A test sets it to true beforehand to begin with
   * an open link.
   */
  connected = false;
  /** What connect leaves the link as. */
  connectOpens = true;
  /**
   * Addresses asked for, recorded before a scripted failure is thrown, so a failed attempt is
   * listed too.
   */
  connects: string[] = [];
  /**
   * Error that each method throws when its entry is set; a method without an entry answers
   * normally.
   */
  failures: Partial<Record<'connect' | 'isConnected' | 'listen', Error>> = {};
  /**
   * Non-null only while the native stream is subscribed, so a null after a weighing shows that its
   * subscription was released.
   */
  sink: NativeEventSink | null = null;
  cancels = 0;

  async getPairedDevices(): Promise<PairedDevice[]> {
    return [{ name: SCALE.name, address: SCALE.address }];
  }
  async connect(address: string): Promise<boolean> {
    this.connects.push(address);
    if (this.failures.connect) throw this.failures.connect;
    // With connectOpens false this answers false without throwing, which leads pesarProduto to the
    // message for a missing link and not to the one for a failed call.
    this.connected = this.connectOpens;
    return this.connected;
  }
  async isConnected(): Promise<boolean> {
    if (this.failures.isConnected) throw this.failures.isConnected;
    return this.connected;
  }
  listen(sink: NativeEventSink): void {
    // Throws before the sink is stored, so a refused subscription leaves no listener behind.
    if (this.failures.listen) throw this.failures.listen;
    this.sink = sink;
  }
  cancel(): void {
    this.sink = null;
    this.cancels++;
  }
  send(text: string): void {
    // After cancel the sink is null and the text is dropped.
    this.sink?.success(text);
  }
}

let services: FakePlatformServices;
let controller: AppController;
let scale: ScriptedScale;
let navigator: Navigator;
let ctx: MountedScreenContext;
let produto: Produto;
/**
 * The row's note. pesar passes a closure over this variable, so a test can change it in
 * mid-weighing and see when it is read.
 */
let nota: string;

/**
 * Runs pending promise callbacks through microtasks alone, so it works while the timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Finds the line by object identity. Null means that the product has no line at all.
 */
function quantidadeNaSacola(): number | null {
  return controller.pedido.itens.find((i) => i.produto === produto)?.quantidade ?? null;
}

/**
 * Reads the message from the props of the element that the top route returns, without mounting it.
 * Null when the top route is not a dialog.
 */
function mensagemAberta(): string | null {
  const top = navigator.top?.route;
  if (top?.kind !== 'dialog') return null;
  const el = top.render();
  if (!isValidElement(el)) return null;
  return (el as ReactElement<MessageDialogProps>).props.message;
}

beforeEach(() => {
  // Must come before any weighing, because pesarProduto has to create its time-out on the fake
  // clock.
  vi.useFakeTimers();
  services = createFakePlatformServices();
  // pesarProduto takes AppController.instance and not a parameter, so the shared controller is
  // rebuilt for every test.
  controller = AppController.resetForTests(services);
  controller.setBalancaBluetooth(SCALE);
  scale = new ScriptedScale();
  registerNativeSide(scale);
  navigator = new Navigator({ initialRoute: { name: 'produtos', kind: 'page', render: () => null } });
  ctx = new MountedScreenContext({ navigator, lifecycle: services.lifecycle });
  produto = new Produto(7n, 7n, 'Queijo minas', '789100', 42.9, 'KG', 1n, null);
  nota = 'fatiado';
  // An earlier weight, so that a removal shows.
  controller.addProdutoAoPedido(produto, 0.3, 'antes');
});

afterEach(() => {
  resetChannelsForTests();
  vi.useRealTimers();
});

/**
 * Both checks run before the first await of pesarProduto has resumed, so they cover its
 * synchronous start. The count of 1 means that pesar works once per screen context. Awaiting it
 * does not wait for the weight.
 */
async function pesar(): Promise<void> {
  const pesagem = pesarProduto(ctx, produto, () => nota);
  expect(produto.pesando).toBe(true);
  expect(ctx.redrawCount).toBe(1);
  await pesagem;
}

describe('weighing', () => {
  it('completes on the sixth reading with the most frequent one and the note of that moment', async () => {
    await pesar();
    expect(scale.connects).toEqual([SCALE.address]);
    expect(produto.pesando).toBe(true);
    scale.send(f('1.255') + f('1.250'));
    // This frame is cut across two texts and is lost, since each text is searched alone. After the
    // next line four readings are held: 1.255, 1.250, 1.250 and 1.255.
    scale.send('\x021.2');
    scale.send(`50\r${f('1.250')}${f('1.255')}`);
    nota = 'em cubos';
    // The fifth and sixth readings arrive together. The counts are then 1.250 three times, 1.255
    // twice and 9.999 once.
    scale.send(f('1.250') + f('9.999'));
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBe(1.25);
    expect(controller.pedido.itens[0]!.obs).toBe('em cubos');
    expect(scale.sink).toBeNull();
    expect(mensagemAberta()).toBeNull();
    // The timer finds a completed weighing and changes nothing.
    vi.advanceTimersByTime(TEMPO_LIMITE_MS);
    expect(quantidadeNaSacola()).toBe(1.25);
    // One redraw at the start and one at completion; the timer added none.
    expect(ctx.redrawCount).toBe(2);
  });

  it('six frames in one text complete at once; a reading of zero takes the product out', async () => {
    await pesar();
    // Each reading parses to 0, and a quantity of 0 removes the line, here the earlier 0.3.
    scale.send(f('0.000').repeat(6));
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBeNull();
  });

  it.each([
    [4, null],
    [5, null],
    [6, 2.5],
  ])('at the time-out with %i readings the line is %s', async (n, quantidade) => {
    await pesar();
    for (let i = 0; i < n; i++) scale.send(f('2.500'));
    // One millisecond before the limit only the row with six readings has ended. The others end on
    // the next millisecond and lose even their earlier weight.
    vi.advanceTimersByTime(TEMPO_LIMITE_MS - 1);
    expect(produto.pesando).toBe(n < 6);
    vi.advanceTimersByTime(1);
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBe(quantidade);
    expect(scale.sink).toBeNull();
    expect(mensagemAberta()).toBeNull();
    // Nothing arriving after the end changes the bag.
    scale.send(f('3.000').repeat(6));
    expect(quantidadeNaSacola()).toBe(quantidade);
  });

  it('an error event ends it: the line leaves the bag, no message, the timer is stopped', async () => {
    await pesar();
    scale.send(f('1.000'));
    scale.sink!.error('E', 'link lost');
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBeNull();
    expect(scale.sink).toBeNull();
    expect(mensagemAberta()).toBeNull();
    // The error path clears the timer, whereas a completed weighing leaves it to fire and find
    // nothing to do.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a subscription the native side refuses ends it like an error event', async () => {
    scale.failures.listen = new Error('no stream');
    await pesar();
    // The refusal comes through the stream's error callback, possibly after pesarProduto has
    // returned, so pending callbacks run first.
    await flush();
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a subscription that throws ends it: the line leaves the bag, the timer is stopped', async () => {
    const failing: BroadcastStream<string> = {
      listen: () => {
        throw new Error('cannot subscribe');
      },
      map: () => failing as never,
    };
    // Makes listen throw inside pesarProduto itself. The timer is already running by then, hence
    // the check below that none is left.
    vi.spyOn(controller.bluetoothClassicPlugin, 'onDataReceived', 'get').mockReturnValue(failing);
    await pesar();
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(mensagemAberta()).toBeNull();
  });

  it.each([
    ['denied', { scan: 'granted', connect: 'denied' }],
    ['permanently denied', { scan: 'permanentlyDenied', connect: 'granted' }],
  ] as const)('refused permissions (%s): the message, the bag unchanged, no link asked', async (_n, result) => {
    services.bluetoothPermissions.result = result;
    await pesar();
    expect(produto.pesando).toBe(false);
    // The tilde is a separate combining character after the "o"; a text with the precomposed
    // letter would not be equal.
    expect(mensagemAberta()).toBe('O aplicativo precisa de permisso\u0303es de Bluetooth para funcionar corretamente.');
    // A failure before the subscription leaves the bag alone, unlike an error or a time-out after
    // it, which removes the line.
    expect(quantidadeNaSacola()).toBe(0.3);
    expect(scale.connects).toEqual([]);
  });

  it('a permission service that fails counts as refused', async () => {
    services.bluetoothPermissions.fail = true;
    await pesar();
    expect(mensagemAberta()).toMatch(/^O aplicativo precisa/);
    expect(produto.pesando).toBe(false);
  });

  it('no link after connect: the message without accents, the bag unchanged', async () => {
    scale.connectOpens = false;
    await pesar();
    expect(produto.pesando).toBe(false);
    expect(mensagemAberta()).toBe(MENSAGEM_SEM_CONEXAO);
    expect(MENSAGEM_SEM_CONEXAO).toBe('Nao foi possivel conectar com a balanca');
    expect(quantidadeNaSacola()).toBe(0.3);
    // The timer is created only after the link is confirmed, so this path never starts one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(['connect', 'isConnected'] as const)('%s failing with an error ends it as a failure with a message', async (method) => {
    scale.failures[method] = new Error('adapter off');
    await pesar();
    expect(produto.pesando).toBe(false);
    // The pattern allows text between the prefix and the error's own message, as errorText may put
    // some there.
    expect(mensagemAberta()).toMatch(new RegExp(`^${MENSAGEM_FALHA_CONEXAO}.*adapter off`));
    expect(quantidadeNaSacola()).toBe(0.3);
  });

  it('with a link already open it does not connect, even to a scale chosen since', async () => {
    scale.connected = true;
    controller.setBalancaBluetooth(new BluetoothDevice('Outra', '66:77:88:99:AA:BB'));
    await pesar();
    expect(scale.connects).toEqual([]);
    scale.send(f('0.750').repeat(6));
    expect(quantidadeNaSacola()).toBe(0.75);
  });

  it('after the product list closed, redraws are skipped and the bag still changes', async () => {
    await pesar();
    ctx.unmount();
    scale.send(f('0.900').repeat(6));
    expect(produto.pesando).toBe(false);
    expect(quantidadeNaSacola()).toBe(0.9);
    // Still the single redraw from the start, because redraw checks ctx.mounted.
    expect(ctx.redrawCount).toBe(1);
  });

  it('two products weighed at once each get every text', async () => {
    const outro = new Produto(8n, 8n, 'Presunto', '789200', 39.9, 'kg', 1n, null);
    await pesar();
    // Called directly because pesar expects a redraw count of 1, and this second start makes it 2.
    await pesarProduto(ctx, outro, () => '');
    scale.send(f('0.400').repeat(6));
    expect(quantidadeNaSacola()).toBe(0.4);
    expect(controller.pedido.itens.find((i) => i.produto === outro)?.quantidade).toBe(0.4);
    expect(scale.sink).toBeNull();
  });
});

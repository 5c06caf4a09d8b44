import { connect, type Socket } from 'node:net';
import type { SituacaoImpressora } from '@comanda/common/admin_api';

// Raw TCP to a network printer (port 9100) and ESC/POS real-time status: DLE EOT 2 (offline
// causes: cover open, paper end stop, error) and DLE EOT 4 (the paper roll sensor), answered by
// the printer at once, whatever it still has to print.

/** DLE EOT 2, DLE EOT 4: two status bytes back. */
export const PEDIDO_STATUS = Buffer.from([0x10, 0x04, 0x02, 0x10, 0x04, 0x04]);

/** Every status byte has bit 1 and bit 4 set, bits 0 and 7 clear. */
const valido = (b: number) => (b & 0x93) === 0x12;

/** The printer's situation from its two status bytes. */
export function situacaoDoStatus(offline: number, papel: number): SituacaoImpressora {
  if (!valido(offline) || !valido(papel)) return 'erro';
  if ((papel & 0x60) !== 0 || (offline & 0x20) !== 0) return 'sem_papel';
  if ((offline & 0x44) !== 0) return 'erro';
  return 'ok';
}

export class FalhaDeConexao extends Error {}

/** One connection to a printer: bytes written in order, status asked and awaited. */
export class Conexao {
  private recebido = Buffer.alloc(0);
  private esperando: (() => void) | null = null;
  private falha: Error | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.recebido = Buffer.concat([this.recebido, d]);
      this.esperando?.();
    });
    const fim = (e?: Error) => {
      this.falha ??= new FalhaDeConexao(e?.message ?? 'a impressora fechou a conexão');
      this.esperando?.();
    };
    socket.on('error', fim);
    socket.on('close', () => fim());
  }

  /** Refused, unreachable or silent past `limiteMs`: FalhaDeConexao. */
  static abrir(endereco: string, porta: number, limiteMs: number): Promise<Conexao> {
    return new Promise((resolve, reject) => {
      const socket = connect({ host: endereco, port: porta });
      socket.setNoDelay(true);
      const tempo = setTimeout(() => {
        socket.destroy();
        reject(new FalhaDeConexao('sem resposta'));
      }, limiteMs);
      socket.once('connect', () => {
        clearTimeout(tempo);
        socket.removeAllListeners('error');
        resolve(new Conexao(socket));
      });
      socket.once('error', (e) => {
        clearTimeout(tempo);
        socket.destroy();
        reject(new FalhaDeConexao(e.message));
      });
    });
  }

  /** Writes the bytes; resolves once the system took them all. */
  enviar(bytes: Uint8Array, limiteMs: number): Promise<void> {
    if (this.falha) return Promise.reject(this.falha);
    return new Promise((resolve, reject) => {
      const tempo = setTimeout(() => {
        this.socket.destroy();
        reject(new FalhaDeConexao('a impressora não recebeu a tempo'));
      }, limiteMs);
      this.socket.write(bytes, (e) => {
        clearTimeout(tempo);
        if (e) reject(new FalhaDeConexao(e.message));
        else resolve();
      });
    });
  }

  /** Asks the status and waits for both bytes; FalhaDeConexao when they do not come in `limiteMs`. */
  async status(limiteMs: number): Promise<SituacaoImpressora> {
    // Whatever came unasked before (none is asked for) is not an answer to this request.
    this.recebido = Buffer.alloc(0);
    await this.enviar(PEDIDO_STATUS, limiteMs);
    const ate = Date.now() + limiteMs;
    while (this.recebido.length < 2) {
      if (this.falha) throw this.falha;
      const resta = ate - Date.now();
      if (resta <= 0) throw new FalhaDeConexao('a impressora não respondeu ao pedido de status');
      await new Promise<void>((resolve) => {
        const tempo = setTimeout(resolve, resta);
        this.esperando = () => {
          clearTimeout(tempo);
          resolve();
        };
      });
      this.esperando = null;
    }
    const [offline, papel] = this.recebido;
    this.recebido = this.recebido.subarray(2);
    return situacaoDoStatus(offline, papel);
  }

  fechar(): void {
    this.socket.end();
    this.socket.destroySoon?.();
    setTimeout(() => this.socket.destroy(), 1000).unref();
  }
}

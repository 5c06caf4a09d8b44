// A network receipt printer for the tests: a TCP server on 127.0.0.1 that takes raw ESC/POS as a
// thermal printer does, decodes it on its own (text in the code page chosen with ESC t, cuts, QR
// payloads, drawer pulses), answers real-time status requests (DLE EOT), and can be told to be
// off (connections refused), out of paper, slow, or to drop the connection in the middle of a
// ticket. It is the independent check of the server's bytes: written from the command set, not
// from the encoder library.
import { createServer, type Server, type Socket } from 'node:net';
import iconv from 'iconv-lite';

/** ESC t n: the code pages of Epson's table a Portuguese setup uses. */
const PAGINAS: Record<number, string> = { 0: 'cp437', 2: 'cp850', 3: 'cp860', 16: 'windows-1252', 19: 'cp858' };

export interface TicketImpresso {
  /** The text lines, decoded. */
  linhas: string[];
  /** QR codes printed, by their payload. */
  qrs: string[];
  /** Code pages selected while it printed. */
  paginas: string[];
  /** Bold, double size or inverted text was used on some line. */
  destaque: boolean;
  /** Date.now() when its cut arrived. */
  em: number;
}

export interface Pulso {
  pino: number;
  ligadoMs: number;
  desligadoMs: number;
  em: number;
}

/** Anything printed besides the line feeds after a cut. */
const temConteudo = (t: TicketImpresso) => t.qrs.length > 0 || t.linhas.some((l) => l.trim() !== '');

interface Estado {
  pagina: string;
  linha: string;
  ticket: TicketImpresso | null;
  qr: string;
}

export class PrinterStandIn {
  /** Every ticket cut while the printer had paper, in the order received. */
  readonly tickets: TicketImpresso[] = [];
  /** Tickets sent while it reported no paper: a real one would not have printed them. */
  readonly semPapelDescartados: TicketImpresso[] = [];
  /** Tickets whose connection dropped before their cut. */
  readonly interrompidos: TicketImpresso[] = [];
  readonly pulsos: Pulso[] = [];
  /** Commands the decoder did not know (as hex): the server's bytes should have none. */
  readonly desconhecidos: string[] = [];
  statusPedidos = 0;
  conexoes = 0;

  private semPapel = false;
  private lentoMs = 0;
  private derrubarApos: number | null = null;
  private ligado = true;
  private server: Server;
  private readonly sockets = new Set<Socket>();
  private esperas: (() => void)[] = [];

  private constructor(
    server: Server,
    readonly port: number,
  ) {
    this.server = server;
  }

  static async start(): Promise<PrinterStandIn> {
    const standin: PrinterStandIn = new PrinterStandIn(createServer(), 0);
    const port = await standin.listen(0);
    (standin as { port: number }).port = port;
    return standin;
  }

  readonly address = '127.0.0.1';

  private listen(port: number): Promise<number> {
    this.server = createServer((s) => this.atender(s));
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve((this.server.address() as { port: number }).port));
    });
  }

  /** Off: open connections end and new ones are refused; on again at the same port. */
  async desligar(desligado: boolean): Promise<void> {
    if (desligado === !this.ligado) return;
    if (desligado) {
      this.ligado = false;
      for (const s of this.sockets) s.destroy();
      await new Promise<void>((r) => this.server.close(() => r()));
    } else {
      await this.listen(this.port);
      this.ligado = true;
    }
  }

  /** Reports no paper (DLE EOT 2 and 4) while set; what it is sent meanwhile does not print. */
  papel(tem: boolean): void {
    this.semPapel = !tem;
  }

  /** Each piece of data and each status answer waits this long. */
  lento(ms: number): void {
    this.lentoMs = ms;
  }

  /** The connection is dropped after this many more commands or runs of text of ticket data (once). */
  derrubarDepoisDe(bytes: number): void {
    this.derrubarApos = bytes;
  }

  /** Resolves once `n` tickets were printed in all. */
  async esperarTickets(n: number, limiteMs = 10_000): Promise<TicketImpresso[]> {
    const ate = Date.now() + limiteMs;
    while (this.tickets.length < n) {
      const resta = ate - Date.now();
      if (resta <= 0) throw new Error(`the printer stand-in got ${this.tickets.length} tickets, not ${n}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, Math.min(resta, 200));
        this.esperas.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.tickets;
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    if (this.ligado) await new Promise<void>((r) => this.server.close(() => r()));
    this.ligado = false;
  }

  private avisar(): void {
    for (const e of this.esperas.splice(0)) e();
  }

  private atender(socket: Socket): void {
    this.conexoes++;
    this.sockets.add(socket);
    // A printer's network card answers each status request at once.
    socket.setNoDelay(true);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let buffer = Buffer.alloc(0);
    const estado: Estado = { pagina: 'cp437', linha: '', ticket: null, qr: '' };
    let fila = Promise.resolve();
    socket.on('data', (d: Buffer) => {
      fila = fila.then(async () => {
        if (this.lentoMs > 0) {
          socket.pause();
          await new Promise((r) => setTimeout(r, this.lentoMs));
          socket.resume();
        }
        buffer = Buffer.concat([buffer, d]);
        const usados = this.decodificar(buffer, estado, socket, () => {
          if (this.derrubarApos === null) return false;
          if (this.derrubarApos-- > 0) return false;
          this.derrubarApos = null;
          return true;
        });
        buffer = buffer.subarray(usados);
        if (socket.destroyed && estado.ticket && temConteudo(estado.ticket)) {
          this.interrompidos.push(estado.ticket);
          estado.ticket = null;
        }
      });
    });
    socket.on('close', () => {
      if (estado.ticket && temConteudo(estado.ticket)) this.interrompidos.push(estado.ticket);
      estado.ticket = null;
    });
  }

  private responderStatus(socket: Socket, n: number): void {
    this.statusPedidos++;
    let b = 0x12;
    if (n === 2 && this.semPapel) b |= 0x20;
    if (n === 4 && this.semPapel) b |= 0x60;
    const enviar = () => {
      if (!socket.destroyed) socket.write(Buffer.from([b]));
    };
    if (this.lentoMs > 0) setTimeout(enviar, this.lentoMs);
    else enviar();
  }

  /** Decodes what it can of `b`; returns the bytes used (a command cut by the network waits for the rest). */
  private decodificar(b: Buffer, e: Estado, socket: Socket, derrubar: () => boolean): number {
    let i = 0;
    const ticket = (): TicketImpresso => (e.ticket ??= { linhas: [], qrs: [], paginas: [], destaque: false, em: 0 });
    const precisa = (n: number) => i + n <= b.length;
    while (i < b.length) {
      if (socket.destroyed) return b.length;
      const c = b[i];
      if (c === 0x10) {
        if (!precisa(3)) return i;
        if (b[i + 1] === 0x04) this.responderStatus(socket, b[i + 2]);
        else this.desconhecidos.push(b.subarray(i, i + 3).toString('hex'));
        i += 3;
        continue;
      }
      // Ticket data from here on: where a connection told to drop does so.
      if (derrubar()) {
        socket.destroy();
        return b.length;
      }
      if (c === 0x0a) {
        ticket().linhas.push(e.linha);
        e.linha = '';
        i++;
      } else if (c === 0x0d) {
        i++;
      } else if (c === 0x1b) {
        if (!precisa(2)) return i;
        const cmd = String.fromCharCode(b[i + 1]);
        if (cmd === '@') {
          // A new ticket: whatever came before without its cut was never finished.
          if (e.ticket && temConteudo(e.ticket)) this.interrompidos.push(e.ticket);
          e.ticket = { linhas: [], qrs: [], paginas: [], destaque: false, em: 0 };
          e.linha = '';
          e.pagina = 'cp437';
          i += 2;
        } else if (cmd === 't') {
          if (!precisa(3)) return i;
          const p = PAGINAS[b[i + 2]];
          if (p === undefined) this.desconhecidos.push(`1b74${b[i + 2].toString(16)}`);
          e.pagina = p ?? 'cp437';
          if (!ticket().paginas.includes(e.pagina)) ticket().paginas.push(e.pagina);
          i += 3;
        } else if (cmd === 'p') {
          if (!precisa(5)) return i;
          this.pulsos.push({ pino: b[i + 2] & 1 ? 5 : 2, ligadoMs: b[i + 3] * 2, desligadoMs: b[i + 4] * 2, em: Date.now() });
          i += 5;
        } else if ('EM-aG!d3JR'.includes(cmd)) {
          if (!precisa(3)) return i;
          if ((cmd === 'E' || cmd === '!') && b[i + 2] !== 0) ticket().destaque = true;
          i += 3;
        } else if (cmd === '2') {
          i += 2;
        } else {
          this.desconhecidos.push(b.subarray(i, i + 2).toString('hex'));
          i += 2;
        }
      } else if (c === 0x1c) {
        if (!precisa(2)) return i;
        if (b[i + 1] === 0x2e) i += 2;
        else if (b[i + 1] === 0x43) i += 3;
        else {
          this.desconhecidos.push(b.subarray(i, i + 2).toString('hex'));
          i += 2;
        }
      } else if (c === 0x1d) {
        if (!precisa(2)) return i;
        const cmd = String.fromCharCode(b[i + 1]);
        if (cmd === 'V') {
          if (!precisa(3)) return i;
          const m = b[i + 2];
          const n = m >= 65 ? 4 : 3;
          if (!precisa(n)) return i;
          if (e.linha !== '') ticket().linhas.push(e.linha);
          e.linha = '';
          const t = ticket();
          t.em = Date.now();
          // Trailing blank lines are the feed to the cutter.
          while (t.linhas.length > 0 && t.linhas[t.linhas.length - 1].trim() === '') t.linhas.pop();
          if (this.semPapel) this.semPapelDescartados.push(t);
          else this.tickets.push(t);
          e.ticket = null;
          this.avisar();
          i += n;
        } else if (cmd === '(') {
          if (!precisa(5)) return i;
          const len = b[i + 3] + b[i + 4] * 256;
          if (!precisa(5 + len)) return i;
          const dados = b.subarray(i + 5, i + 5 + len);
          if (b[i + 2] === 0x6b && dados[0] === 0x31) {
            if (dados[1] === 0x50) e.qr = dados.subarray(3).toString('latin1');
            else if (dados[1] === 0x51) ticket().qrs.push(e.qr);
          }
          i += 5 + len;
        } else if ('!BhwHfb'.includes(cmd)) {
          if (!precisa(3)) return i;
          if (b[i + 2] !== 0) ticket().destaque = true;
          i += 3;
        } else if (cmd === 'L' || cmd === 'W') {
          if (!precisa(4)) return i;
          i += 4;
        } else {
          this.desconhecidos.push(b.subarray(i, i + 2).toString('hex'));
          i += 2;
        }
      } else if (c < 0x20) {
        this.desconhecidos.push(c.toString(16));
        i++;
      } else {
        let j = i;
        while (j < b.length && b[j] >= 0x20 && b[j] !== 0x7f) j++;
        e.linha += iconv.decode(b.subarray(i, j), e.pagina);
        ticket();
        i = j;
        if (i === b.length) return i;
        if (b[i] === 0x7f) i++;
      }
    }
    return i;
  }
}

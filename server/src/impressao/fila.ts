import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import type { SituacaoImpressora } from '@comanda/common/admin_api';
import type { Engine } from '../db/database.js';
import type { ImpressaoStore, ImpressoraDestino, Trabalho } from '../db/impressao_store.js';
import type { Signal } from '../state/signal.js';
import { Conexao, FalhaDeConexao } from './envio.js';
import { bytesDe } from './escpos.js';

// The worker that empties the print queue: one loop per printer, sending its jobs in order over
// one connection, each job marked printed once the printer took it and answered its status fine.
// A printer off, unreachable, out of paper or in error keeps its jobs; it is tried again after a
// pause that doubles up to a few seconds. On PostgreSQL several servers run a worker: a printer's
// queue is sent by the one server holding its lease (a row claim that runs out unless renewed).

export interface FilaOptions {
  now: () => number;
  /** The restaurant's zone, for the times on the kitchen's tickets. */
  fuso: () => string;
  log: { warn: (obj: object, msg: string) => void; error: (obj: object, msg: string) => void };
  engine: Engine;
  /** Wakes the worker when another server's write queued kitchen tickets (PostgreSQL). */
  kitchen?: Signal;
  /** How long a server holds a printer without renewing (15 s). */
  prazoMs?: number;
  /** Idle printers are asked their status this often, so an alert shows before the next ticket (15 s). */
  sondaMs?: number;
  /** PostgreSQL: the queue is looked over this often, for jobs another server queued (1 s). */
  varreduraMs?: number;
  /** Time-outs of a connection, a status answer and a job's bytes. */
  conexaoMs?: number;
  statusMs?: number;
  envioMs?: number;
  /** The pause after a failure starts here and doubles up to `pausaMaximaMs`. */
  pausaMs?: number;
  pausaMaximaMs?: number;
}

/** Jobs read at a time. */
const LOTE = 50;

interface Laco {
  rodando: Promise<void> | null;
  deNovo: boolean;
  /** Ends the pause of a failed printer early: its settings changed. */
  acordar: (() => void) | null;
  pausa: number;
  situacao: SituacaoImpressora | null;
  sondadoEm: number;
}

export class FilaImpressao {
  /** This server, as a lease names it. */
  readonly dono = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly lacos = new Map<bigint, Laco>();
  private parada = false;
  private readonly paradas: (() => void)[] = [];
  private readonly o: Required<Omit<FilaOptions, 'kitchen'>> & { kitchen?: Signal };

  constructor(
    private readonly store: ImpressaoStore,
    options: FilaOptions,
  ) {
    this.o = {
      prazoMs: 15_000,
      sondaMs: 15_000,
      varreduraMs: 1000,
      conexaoMs: 2000,
      statusMs: 3000,
      envioMs: 10_000,
      pausaMs: 250,
      pausaMaximaMs: 3000,
      ...options,
    };
  }

  async iniciar(): Promise<void> {
    // One server per SQLite file: a lease left by a server that was killed is this one's now.
    if (this.o.engine === 'sqlite') await this.store.liberar(null);
    this.paradas.push(this.store.onAgendado((id) => this.acordar(id, true)));
    if (this.o.kitchen) this.paradas.push(this.o.kitchen.listen(() => void this.varrer(false)));
    const relogio = setInterval(() => void this.varrer(false), this.o.engine === 'postgres' ? this.o.varreduraMs : this.o.sondaMs);
    relogio.unref();
    const sonda = setInterval(() => void this.varrer(true), this.o.sondaMs);
    sonda.unref();
    this.paradas.push(() => clearInterval(relogio), () => clearInterval(sonda));
    await this.varrer(true);
  }

  /** Stops taking jobs, lets the jobs being sent finish and be marked, and gives up the leases. */
  async parar(): Promise<void> {
    this.parada = true;
    for (const p of this.paradas.splice(0)) p();
    for (const l of this.lacos.values()) l.acordar?.();
    await Promise.all([...this.lacos.values()].map((l) => l.rodando));
    await this.store.liberar(this.dono).catch(() => {});
  }

  private varrendo = false;

  /** Starts the loop of every printer with jobs waiting (and, with `sondar`, of the idle ones due a check). */
  private async varrer(sondar: boolean): Promise<void> {
    if (this.parada || this.varrendo) return;
    this.varrendo = true;
    try {
      for (const p of await this.store.impressorasParaEnviar(sondar)) this.acordar(p.id, false);
    } catch (e) {
      this.o.log.warn({ err: e }, 'print queue: could not read the printers');
    } finally {
      this.varrendo = false;
    }
  }

  /** Runs the printer's loop, or has it look again once done; `novo`: a job was just queued. */
  private acordar(id: bigint, novo: boolean): void {
    if (this.parada) return;
    let laco = this.lacos.get(id);
    if (!laco) this.lacos.set(id, (laco = { rodando: null, deNovo: false, acordar: null, pausa: 0, situacao: null, sondadoEm: 0 }));
    if (laco.rodando) {
      laco.deNovo = true;
      // A new job does not end the pause of a failed printer; a change of its settings does.
      if (!novo) return;
      if (laco.pausa === 0) laco.acordar?.();
      return;
    }
    const l = laco;
    l.rodando = this.rodar(id, l)
      .catch((e) => this.o.log.error({ err: e, impressora: String(id) }, 'print queue: printer loop failed'))
      .finally(() => {
        l.rodando = null;
        if (l.deNovo && !this.parada) {
          l.deNovo = false;
          this.acordar(id, false);
        }
      });
  }

  private async rodar(id: bigint, l: Laco): Promise<void> {
    while (!this.parada) {
      l.deNovo = false;
      const p = await this.store.destino(id);
      if (!p) return;
      if (!(await this.store.reivindicar(id, this.dono, this.o.now(), this.o.prazoMs))) return;
      const trabalhos = await this.store.pendentes(id, LOTE);
      if (trabalhos.length === 0) {
        if (this.o.now() - l.sondadoEm < this.o.sondaMs && l.situacao !== null) {
          if (l.deNovo) continue;
          return;
        }
      }
      const situacao = await this.enviar(p, trabalhos);
      l.sondadoEm = this.o.now();
      if (situacao !== l.situacao) {
        await this.store.gravarSituacao(id, situacao, this.o.now());
        l.situacao = situacao;
      }
      if (situacao === 'ok') {
        l.pausa = 0;
        if (trabalhos.length === 0 && !l.deNovo) return;
        continue;
      }
      l.pausa = l.pausa === 0 ? this.o.pausaMs : Math.min(this.o.pausaMaximaMs, l.pausa * 2);
      await new Promise<void>((resolve) => {
        const tempo = setTimeout(resolve, l.pausa);
        l.acordar = () => {
          clearTimeout(tempo);
          resolve();
        };
      });
      l.acordar = null;
      if (trabalhos.length === 0 && !l.deNovo) {
        // An idle printer found failing: checked again at its next round, the alert stays up.
        return;
      }
    }
  }

  /** Sends the jobs over one connection (none: only asks the status); the printer's situation after. */
  private async enviar(p: ImpressoraDestino, trabalhos: readonly Trabalho[]): Promise<SituacaoImpressora> {
    let conexao: Conexao;
    try {
      conexao = await Conexao.abrir(p.endereco, p.porta, this.o.conexaoMs);
    } catch {
      return 'desligada';
    }
    const marcas = new Marcas(this.store, p.id, this.dono, this.o);
    let renovadoEm = this.o.now();
    try {
      let situacao = await conexao.status(this.o.statusMs);
      for (const t of trabalhos) {
        if (situacao !== 'ok' || this.parada) break;
        // A long queue renews the lease as it goes; a lease lost (this server stalled) stops here.
        if (this.o.now() - renovadoEm > this.o.prazoMs / 3) {
          if (!(await this.store.reivindicar(p.id, this.dono, this.o.now(), this.o.prazoMs))) break;
          renovadoEm = this.o.now();
        }
        let bytes: Uint8Array;
        try {
          bytes = bytesDe(t.documento, p, this.o.fuso());
        } catch (e) {
          // A job that cannot be laid out would hold every one behind it: it is left out.
          this.o.log.error({ err: e, trabalho: String(t.id) }, 'print queue: a job could not be laid out; skipped');
          marcas.juntar(t.id);
          continue;
        }
        await conexao.enviar(bytes, this.o.envioMs);
        situacao = await conexao.status(this.o.statusMs);
        if (situacao === 'ok') marcas.juntar(t.id);
        else await this.store.falhou(t.id).catch(() => {});
      }
      return situacao;
    } catch (e) {
      if (!(e instanceof FalhaDeConexao)) throw e;
      return 'desligada';
    } finally {
      conexao.fechar();
      await marcas.fim();
    }
  }
}

/**
 * Marks jobs printed while the next ones are sent: those taken meanwhile go in one write. A write
 * that fails is tried again: a job the printer took must not wait to be sent again.
 */
class Marcas {
  private juntos: bigint[] = [];
  private gravando: Promise<void> | null = null;

  constructor(
    private readonly store: ImpressaoStore,
    private readonly idImpressora: bigint,
    private readonly dono: string,
    private readonly o: { now: () => number; log: FilaOptions['log']; prazoMs: number },
  ) {}

  juntar(id: bigint): void {
    this.juntos.push(id);
    this.gravando ??= this.gravar().finally(() => (this.gravando = null));
  }

  private async gravar(): Promise<void> {
    while (this.juntos.length > 0) {
      const ids = this.juntos.splice(0);
      for (let tentativa = 1; ; tentativa++) {
        try {
          await this.store.marcarImpressos(this.idImpressora, ids, this.dono, this.o.now(), this.o.prazoMs);
          break;
        } catch (e) {
          if (tentativa >= 20) {
            this.o.log.error({ err: e, ids: ids.map(String) }, 'print queue: printed jobs could not be marked; they will print again');
            break;
          }
          await new Promise((r) => setTimeout(r, Math.min(1000, 50 * tentativa)));
        }
      }
    }
  }

  async fim(): Promise<void> {
    while (this.gravando) await this.gravando;
  }
}

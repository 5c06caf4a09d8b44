// A server-sent event stream as an ordinary reply: Fastify's hooks (security headers, request log)
// see it like any other answer. Comments keep it alive through the connection's idle time-out.
import type { ServerResponse } from 'node:http';
import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface EventStreamOptions {
  /** A comment this often; shorter than the connection's idle time-out. */
  heartbeatMs: number;
  /** What the browser waits before it reconnects. */
  retryMs: number;
  /**
   * Called before each heartbeat: false ends the stream (the access it was opened with is gone),
   * and so does a check that fails: access that cannot be confirmed is not kept.
   */
  stillAllowed?: () => boolean | Promise<boolean>;
}

/** A reader that lets this much pile up is not reading: it reconnects and resumes instead. */
const MAX_BUFFERED = 1024 * 1024;

/** The answers that are event streams: the connection budget tells them from idle connections. */
const streamAnswers = new WeakSet<ServerResponse>();

export function isEventStream(res: ServerResponse): boolean {
  return streamAnswers.has(res);
}

export class EventStream {
  private readonly body = new PassThrough();
  private readonly timer: NodeJS.Timeout;
  private readonly closers: (() => void)[] = [];
  private ended = false;

  constructor(request: FastifyRequest, reply: FastifyReply, options: EventStreamOptions) {
    streamAnswers.add(reply.raw);
    reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // A proxy in front must pass each event at once.
      .header('X-Accel-Buffering', 'no');
    this.write(`retry: ${options.retryMs}\n\n`);
    this.timer = setInterval(() => void this.heartbeat(options.stillAllowed), options.heartbeatMs);
    request.raw.once('close', () => this.end());
    this.body.once('close', () => this.end());
    void reply.send(this.body);
  }

  /** A slow check skips the heartbeats that fall while it runs rather than piling up. */
  private checking = false;

  private async heartbeat(stillAllowed: EventStreamOptions['stillAllowed']): Promise<void> {
    if (this.checking) return;
    if (stillAllowed) {
      this.checking = true;
      let allowed: boolean;
      try {
        allowed = await stillAllowed();
      } catch {
        allowed = false;
      } finally {
        this.checking = false;
      }
      if (!allowed) return this.end();
    }
    if (!this.ended) this.write(': \n\n');
  }

  get open(): boolean {
    return !this.ended;
  }

  /** One event; `data` is written as one line of JSON. */
  send(id: bigint | number, event: string, data: unknown): void {
    this.write(`id: ${id}\nevent: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
  }

  /** Moves the reader's last event id on without an event (what it skipped was not for it). */
  skipTo(id: bigint | number): void {
    this.write(`id: ${id}\n\n`);
  }

  onEnd(closer: () => void): void {
    if (this.ended) closer();
    else this.closers.push(closer);
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    this.body.end();
    for (const closer of this.closers.splice(0)) closer();
  }

  private write(text: string): void {
    if (this.ended) return;
    if (this.body.writableLength > MAX_BUFFERED) this.end();
    else this.body.write(text);
  }
}

export interface EventStreamLimits {
  /** Streams one session may hold; a newer one ends its oldest (a display on it reconnects). */
  perSession: number;
  /** Streams of the whole server. */
  overall: number;
}

/** Every display holds one stream, a manager a few pages: this many is several browsers' worth. */
export const DEFAULT_STREAMS_PER_SESSION = 4;

/** The limits for a connection budget: by default a quarter of it may be streams. */
export function streamLimitsFor(
  connectionBudget: number,
  set: { perSession?: number; overall?: number } = {},
): EventStreamLimits {
  const quarter = Math.max(1, Math.floor(connectionBudget / 4));
  return {
    perSession: set.perSession ?? DEFAULT_STREAMS_PER_SESSION,
    overall: Math.min(set.overall ?? quarter, connectionBudget),
  };
}

/** A session's oldest stream gives way to a new one only after this long, so two displays on one
 * session (or a client that opens streams in a loop) do not end each other's streams without pause. */
const REPLACE_AFTER_MS = 5_000;
/** What a client refused for the server's overall cap waits before it tries again. */
const RETRY_OVERALL_S = 10;

/**
 * Bounds the event streams: per session (the kitchen's or a manager's), where the newest replaces
 * the oldest, and overall, where a new stream is refused. Each open stream holds a connection for
 * as long as it lasts, so without a bound one session could take every connection the server has.
 */
export class EventStreamQuota {
  private readonly bySession = new Map<string, { stream: EventStream; since: number }[]>();
  private count = 0;

  constructor(
    readonly limits: EventStreamLimits,
    /** Told of each refusal, with the client's address (the log summarises them). */
    private readonly onRefused: (address: string) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Opens a stream for `session`, or answers the request with a refusal (429 or 503, Retry-After
   * and the reason in Portuguese) and gives undefined.
   */
  open(session: string, request: FastifyRequest, reply: FastifyReply, options: EventStreamOptions): EventStream | undefined {
    if (this.refused(session, request, reply)) return undefined;
    const held = this.bySession.get(session) ?? [];
    // Ends cleanly: a display on it reconnects, and then replaces the oldest in its turn.
    if (held.length >= this.limits.perSession) held[0].stream.end();
    const stream = new EventStream(request, reply, options);
    const entry = { stream, since: this.now() };
    const list = this.bySession.get(session) ?? [];
    list.push(entry);
    this.bySession.set(session, list);
    this.count++;
    stream.onEnd(() => {
      this.count--;
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0 && this.bySession.get(session) === list) this.bySession.delete(session);
    });
    return stream;
  }

  /**
   * Whether a stream for `session` is refused now, the refusal then answered. A route asks before
   * its own work (the session's check in the database), so that a crowd of clients retrying at
   * the cap costs the server as little as it can; open() asks again.
   */
  refused(session: string, request: FastifyRequest, reply: FastifyReply): boolean {
    const held = this.bySession.get(session) ?? [];
    if (held.length >= this.limits.perSession) {
      const wait = held[0].since + REPLACE_AFTER_MS - this.now();
      if (wait <= 0) return false;
      this.refuse(request, reply, 429, Math.ceil(wait / 1000), 'Muitas telas abertas com esta sessão: feche uma delas ou tente de novo em instantes');
      return true;
    }
    if (this.count < this.limits.overall) return false;
    this.refuse(request, reply, 503, RETRY_OVERALL_S, 'Muitas telas abertas no servidor: tente de novo em instantes');
    return true;
  }

  private refuse(request: FastifyRequest, reply: FastifyReply, status: 429 | 503, retryAfterS: number, erro: string): void {
    this.onRefused(request.ip);
    // The connection is closed after it: a client refused should not hold one of the budget's while it waits.
    void reply.code(status).header('Retry-After', String(retryAfterS)).header('Connection', 'close').send({ erro });
  }
}

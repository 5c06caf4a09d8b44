// A server-sent event stream as an ordinary reply: Fastify's hooks (security headers, request log)
// see it like any other answer. Comments keep it alive through the connection's idle time-out.
import { PassThrough } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface EventStreamOptions {
  /** A comment this often; shorter than the connection's idle time-out. */
  heartbeatMs: number;
  /** What the browser waits before it reconnects. */
  retryMs: number;
  /** Called before each heartbeat: false ends the stream (the access it was opened with is gone). */
  stillAllowed?: () => boolean;
}

/** A reader that lets this much pile up is not reading: it reconnects and resumes instead. */
const MAX_BUFFERED = 1024 * 1024;

export class EventStream {
  private readonly body = new PassThrough();
  private readonly timer: NodeJS.Timeout;
  private readonly closers: (() => void)[] = [];
  private ended = false;

  constructor(request: FastifyRequest, reply: FastifyReply, options: EventStreamOptions) {
    reply
      .type('text/event-stream; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // A proxy in front must pass each event at once.
      .header('X-Accel-Buffering', 'no');
    this.write(`retry: ${options.retryMs}\n\n`);
    this.timer = setInterval(() => {
      if (options.stillAllowed && !options.stillAllowed()) this.end();
      else this.write(': \n\n');
    }, options.heartbeatMs);
    request.raw.once('close', () => this.end());
    this.body.once('close', () => this.end());
    void reply.send(this.body);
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

// A reader of a server-sent event stream over plain fetch, as a test needs it: every message in
// order (comments and id-only messages included), and a wait for the next one that matches.

export interface SseMessage {
  id?: string;
  event?: string;
  /** The parsed JSON of `data:`, when there is one. */
  data?: any;
  comment?: boolean;
}

export class SseClient {
  readonly messages: SseMessage[] = [];
  /** Called for each message as it arrives (the benchmark times them). */
  onMessage: ((m: SseMessage) => void) | null = null;
  status = 0;
  headers = new Headers();
  private readonly waiting: (() => void)[] = [];
  private readonly abort = new AbortController();
  private done = false;
  closed: Promise<void> = Promise.resolve();

  static async open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    const c = new SseClient();
    const res = await fetch(url, { headers, signal: c.abort.signal });
    c.status = res.status;
    c.headers = res.headers;
    if (res.status !== 200 || !res.body) {
      await res.text();
      c.done = true;
      return c;
    }
    c.closed = c.read(res.body);
    return c;
  }

  private async read(body: ReadableStream<Uint8Array>): Promise<void> {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      const reader = body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        buffer += decoder.decode(value, { stream: true });
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const m = parse(buffer.slice(0, end));
          this.messages.push(m);
          this.onMessage?.(m);
          buffer = buffer.slice(end + 2);
        }
        this.waiting.splice(0).forEach((f) => f());
      }
    } catch {
      // aborted by close()
    }
    this.done = true;
    this.waiting.splice(0).forEach((f) => f());
  }

  /** The events with a name (no comments, no retry, no id-only messages). */
  events(): SseMessage[] {
    return this.messages.filter((m) => m.event !== undefined);
  }

  get ended(): boolean {
    return this.done;
  }

  /** Waits until an event matching `match` has come (counting from the first message); fails when the stream ends first. */
  async waitFor(match: (m: SseMessage) => boolean): Promise<SseMessage> {
    for (;;) {
      const found = this.messages.find((m) => m.event !== undefined && match(m));
      if (found) return found;
      if (this.done) throw new Error(`stream ended without the event; got ${JSON.stringify(this.messages)}`);
      await new Promise<void>((r) => this.waiting.push(r));
    }
  }

  /** Waits for the stream to end from the server's side. */
  async waitEnd(): Promise<void> {
    while (!this.done) await new Promise<void>((r) => this.waiting.push(r));
  }

  close(): void {
    this.abort.abort();
  }
}

function parse(block: string): SseMessage {
  const m: SseMessage = {};
  let data: string | undefined;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) m.comment = true;
    else {
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'id') m.id = value;
      else if (field === 'event') m.event = value;
      else if (field === 'data') data = data === undefined ? value : `${data}\n${value}`;
    }
  }
  if (data !== undefined) m.data = JSON.parse(data);
  return m;
}

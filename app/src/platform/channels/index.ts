/*
 * Connects callers to native sides through two module-wide maps keyed by channel name, one for
 * method handlers and one for event sources. A channel object holds just its name, so it can be
 * made before its native side is registered. Method calls go to the handler and bring back its
 * reply, while events go from a source through a sink to the listeners of one stream, converted on
 * the way if the stream was mapped.
 */
import type { BroadcastStream, EventSink, EventSource, MethodHandler, StreamSubscription } from './contract';

export type { BroadcastStream, EventSink, EventSource, MethodHandler, StreamSubscription } from './contract';

/** The native side answered a call or an event with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
  }
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details ?? null})`;
  }
}

/** No native side is registered for the channel or method. */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

const methodHandlers = new Map<string, MethodHandler>();
const eventSources = new Map<string, EventSource>();

/** Registers the native side of a method channel; returns the function that removes it again. */
export function registerMethodHandler(name: string, handler: MethodHandler): () => void {
  methodHandlers.set(name, handler);
  return () => {
    // A late removal must not delete a handler registered afterwards under the same name, hence
    // the identity check.
    if (methodHandlers.get(name) === handler) methodHandlers.delete(name);
  };
}

/** Registers the native side of an event channel; returns the function that removes it again. */
export function registerEventSource(name: string, source: EventSource): () => void {
  eventSources.set(name, source);
  return () => {
    if (eventSources.get(name) === source) eventSources.delete(name);
  };
}

/** Forgets every registered native side (tests). */
export function resetChannelsForTests(): void {
  methodHandlers.clear();
  eventSources.clear();
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Always completes asynchronously, also when the handler answers at once. */
  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    // The lookup below runs a microtask later, so a handler registered in the same synchronous run
    // as the call is still found.
    await Promise.resolve();
    const handler = methodHandlers.get(this.name);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${this.name}`);
    }
    const reply = await handler(method, args ?? null);
    return reply === undefined ? null : reply;
  }
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** A new broadcast stream over this channel; the native side is looked up when the first listener arrives. */
  receiveBroadcastStream(args?: unknown): BroadcastStream<unknown> {
    // Each call gives a stream with its own listener set, so two streams on one channel each start
    // the source themselves.
    return new ChannelStream(this.name, args ?? null);
  }
}

interface Listener<T> {
  onData: (event: T) => void;
  onError?: (error: unknown) => void;
  onDone?: () => void;
}

abstract class BaseStream<T> implements BroadcastStream<T> {
  abstract listen(onData: (event: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription;

  map<U>(convert: (event: T) => U): BroadcastStream<U> {
    return new MappedStream(this, convert);
  }
}

class MappedStream<T, U> extends BaseStream<U> {
  constructor(
    private readonly parent: BroadcastStream<T>,
    private readonly convert: (event: T) => U,
  ) {
    super();
  }

  listen(onData: (event: U) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription {
    return this.parent.listen(
      (e) => {
        let converted: U;
        try {
          converted = this.convert(e);
        } catch (err) {
          // A failed conversion costs this listener one event and leaves the subscription open.
          // Errors thrown by onData stay outside the try and are not reported as conversion
          // errors.
          onError?.(err);
          return;
        }
        onData(converted);
      },
      onError,
      onDone,
    );
  }
}

class ChannelStream extends BaseStream<unknown> {
  private readonly listeners = new Set<Listener<unknown>>();
  private source: EventSource | null = null;
  // Bumped on every start and stop, so a sink of an earlier run stays silent.
  private generation = 0;

  constructor(
    private readonly name: string,
    private readonly args: unknown,
  ) {
    super();
  }

  listen(onData: (event: unknown) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription {
    const listener: Listener<unknown> = { onData, onError, onDone };
    this.listeners.add(listener);
    // The listener is added first, so events a source sends from within onListen reach it. Later
    // listeners join the running source without a new onListen.
    if (this.listeners.size === 1) this.start();
    return {
      cancel: () => {
        // A second cancel, or one after the stream ended, finds nothing to delete and so cannot
        // stop a newer run.
        if (!this.listeners.delete(listener)) return;
        if (this.listeners.size === 0) this.stop();
      },
    };
  }

  private each(deliver: (l: Listener<unknown>) => void): void {
    // Looping over a copy keeps listeners that join during delivery from getting this event; the
    // check skips those cancelled by an earlier callback.
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) deliver(l);
    }
  }

  private fail(generation: number, error: unknown): void {
    if (generation === this.generation) this.each((l) => l.onError?.(error));
  }

  private start(): void {
    const generation = ++this.generation;
    const source = eventSources.get(this.name);
    if (!source) {
      const error = new MissingPluginException(`No implementation found for method listen on channel ${this.name}`);
      // Deferred so that listen has returned its subscription before onError runs. If the last
      // listener cancels first, the generation has moved on and the error is dropped.
      queueMicrotask(() => this.fail(generation, error));
      return;
    }
    this.source = source;
    const sink: EventSink = {
      success: (event) => {
        if (generation === this.generation) this.each((l) => l.onData(event));
      },
      error: (code, message, details) => this.fail(generation, new PlatformException(code, message, details)),
      endOfStream: () => {
        if (generation !== this.generation) return;
        // The run is closed before any onDone is called, so a callback that listens again starts a
        // new run. With the source cleared, onCancel is not called for a stream that ended by
        // itself.
        this.generation++;
        this.source = null;
        const done = [...this.listeners];
        this.listeners.clear();
        for (const l of done) l.onDone?.();
      },
    };
    try {
      const started = source.onListen(sink, this.args);
      if (started instanceof Promise) started.catch((e: unknown) => this.fail(generation, e));
    } catch (e) {
      queueMicrotask(() => this.fail(generation, e));
    }
  }

  private stop(): void {
    // If start set the generation to 1, this makes it 2, and a late event from the first sink,
    // which still holds 1, is dropped.
    this.generation++;
    const source = this.source;
    this.source = null;
    if (!source) return;
    try {
      const stopped = source.onCancel(this.args);
      if (stopped instanceof Promise) stopped.catch(() => {});
    } catch {
      // nobody is listening any more to be told
    }
  }
}

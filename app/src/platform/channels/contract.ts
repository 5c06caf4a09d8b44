/**
 * Named channels to a platform's native side: method calls with a reply and
 * event streams. The native side (a simulated device, Web Serial, the
 * Capacitor bridge) registers itself per channel name.
 */

export interface StreamSubscription {
  cancel(): void;
}

/** A stream any number of listeners can join; each gets the events sent from the moment it joined. */
export interface BroadcastStream<T> {
  listen(onData: (event: T) => void, onError?: (error: unknown) => void, onDone?: () => void): StreamSubscription;
  map<U>(convert: (event: T) => U): BroadcastStream<U>;
}

/** What an event source pushes into while at least one listener is present. */
export interface EventSink {
  success(event: unknown): void;
  error(code: string, message?: string | null, details?: unknown): void;
  endOfStream(): void;
}

/** Native side of an event channel: told to start on the first listener and to stop after the last one left. */
export interface EventSource {
  onListen(sink: EventSink, args?: unknown): void | Promise<void>;
  onCancel(args?: unknown): void | Promise<void>;
}

/** Native side of a method channel. Throw `MissingPluginException` for a method it does not implement. */
export type MethodHandler = (method: string, args: unknown) => unknown;

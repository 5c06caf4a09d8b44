export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The state now; only "resumed" means the app is in the foreground. */
  readonly state: AppLifecycleState;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: AppLifecycleListener): () => void;
}

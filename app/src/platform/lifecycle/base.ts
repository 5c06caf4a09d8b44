import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './contract';

/**
 * Keeps the state and the listeners; the platform adapters only call `emit`. They follow
 * the platform from their creation on, listened to or not: a screen created later reads
 * the state as it is then, not as it was when the app started.
 */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  constructor(private current: AppLifecycleState) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    const entry: AppLifecycleListener = (s) => listener(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) {
      if (this.listeners.has(l)) l(state);
    }
  }
}

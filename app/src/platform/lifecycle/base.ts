import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from './contract';

/** Keeps the state and the listeners; the platform adapters only call `emit`. */
export class LifecycleHub implements AppLifecycle {
  private readonly listeners = new Set<AppLifecycleListener>();
  constructor(
    private current: AppLifecycleState,
    private readonly onFirstSubscribe: () => void = () => {},
  ) {}

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    if (this.listeners.size === 0) this.onFirstSubscribe();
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

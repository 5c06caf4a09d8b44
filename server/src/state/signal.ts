// Wakes the kitchen displays' streams after a kitchen event was stored. It carries no data: each
// stream reads what it has not sent yet from the database, so a signal that reaches it twice, late,
// or from another server instance (through the database's own notifications) does no harm.

export interface Signal {
  /** Called once the transaction that stored an event has committed. */
  notify(): void;
  /** Returns the function that stops listening. */
  listen(listener: () => void): () => void;
}

/** One process: listeners are called once per batch of stored events, right after the code that stored them. */
export class LocalSignal implements Signal {
  private readonly listeners = new Set<() => void>();
  private scheduled = false;

  notify(): void {
    if (this.scheduled || this.listeners.size === 0) return;
    this.scheduled = true;
    // After the order's own code has run (its answer is on its way), before any other request.
    queueMicrotask(() => {
      this.scheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

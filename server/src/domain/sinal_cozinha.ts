// Wakes the kitchen displays' streams after a kitchen event was stored. It carries no data: each
// stream reads what it has not sent yet from the database, so a signal that reaches it twice, late,
// or from another server instance (through the database's own notifications) does no harm.

export interface SinalCozinha {
  /** Called after the transaction that stored an event has committed, or last in it (the streams wake once it has). */
  avisar(): void;
  /** Returns the function that stops listening. */
  ouvir(ouvinte: () => void): () => void;
}

/** One process: listeners are called once per batch of stored events, right after the code that stored them. */
export class SinalLocal implements SinalCozinha {
  private readonly ouvintes = new Set<() => void>();
  private agendado = false;

  avisar(): void {
    if (this.agendado || this.ouvintes.size === 0) return;
    this.agendado = true;
    // After the order's own code has run (its answer is on its way), before any other request.
    queueMicrotask(() => {
      this.agendado = false;
      for (const ouvinte of [...this.ouvintes]) ouvinte();
    });
  }

  ouvir(ouvinte: () => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }
}

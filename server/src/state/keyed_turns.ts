/**
 * Runs work for the same keys one after another in this process, in the order it arrived; work
 * for other keys runs at once. Work holding several keys waits for each of them: every key is
 * taken at arrival, so two pieces of work never wait for each other.
 */
export class KeyedTurns<K> {
  private readonly tails = new Map<K, Promise<void>>();

  async run<T>(keys: readonly K[], work: () => Promise<T>): Promise<T> {
    const previous = keys.flatMap((k) => this.tails.get(k) ?? []);
    let done!: () => void;
    const mine = new Promise<void>((resolve) => (done = resolve));
    for (const k of keys) this.tails.set(k, mine);
    try {
      await Promise.all(previous);
      return await work();
    } finally {
      done();
      for (const k of keys) if (this.tails.get(k) === mine) this.tails.delete(k);
    }
  }
}

import { describe, expect, it } from 'vitest';
import { KeyedTurns } from '../src/state/keyed_turns.js';

describe('turns by key', () => {
  it('runs work of one key in arrival order, other keys at once, and work of several keys after each', async () => {
    const turns = new KeyedTurns<number>();
    const log: string[] = [];
    const step = (name: string, keys: number[], ms: number) =>
      turns.run(keys, async () => {
        log.push(`${name}+`);
        await new Promise((resolve) => setTimeout(resolve, ms));
        log.push(`${name}-`);
        if (name === 'b') throw new Error('b failed');
        return name;
      });
    const all = await Promise.allSettled([step('a', [1], 30), step('b', [1], 1), step('c', [2], 1), step('d', [1, 2], 1), step('e', [2], 1)]);
    expect(all.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual(['a', 'failed', 'c', 'd', 'e']);
    // c ran beside a; b waited for a (and a failure lets the next one in); d for b and c; e for d.
    expect(log).toEqual(['a+', 'c+', 'c-', 'a-', 'b+', 'b-', 'd+', 'd-', 'e+', 'e-']);
  });
});

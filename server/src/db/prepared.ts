import type { Compilable, CompiledQuery } from 'kysely';
import type { Db } from './database.js';

// A query of the hot paths (orders, polls) built and compiled once per shape, then run with new
// values: the builder's work (immutable nodes, then SQL text) costs more than SQLite's own
// execution of these small statements. The query is built once with stand-ins for its arguments,
// which the builder passes through as values; each run puts the arguments in their places.
// A shape is the length of each list among the arguments (an IN list, the rows of an insert).

/** Where one argument goes: its path in the arguments given to the query. */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}

  read(args: unknown): unknown {
    let value = args;
    for (const step of this.path) value = (value as Record<string | number, unknown>)[step];
    return value;
  }
}

type Args = Record<string, unknown>;

const MAX_SHAPES = 64;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Stand-ins in the form of the arguments: a slot for every value, lists and rows followed into. */
function standIns(value: unknown, path: (string | number)[]): unknown {
  if (Array.isArray(value)) return value.map((v, i) => standIns(v, [...path, i]));
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, standIns(v, [...path, k])]));
  return new Slot(path);
}

function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(shapeOf).join(',')}]`;
  if (isRecord(value)) return `{${Object.values(value).map(shapeOf).join(',')}}`;
  return '';
}

export interface Prepared<A extends Args, R> {
  /** The rows it answers, run in `db`: the database's, or a write's. */
  (db: Db, args: A): Promise<R[]>;
}

/**
 * `build` makes the query from its arguments; it runs once per shape, on stand-ins typed as the
 * arguments, with the first `db` it is run in: one per store, as a store has one engine.
 */
export function prepared<A extends Args, R>(build: (db: Db, args: A) => Compilable<R>): Prepared<A, R> {
  const shapes = new Map<string, { compiled: CompiledQuery<R>; values: (args: A) => unknown[] }>();
  return async (db, args) => {
    const shape = shapeOf(args);
    let entry = shapes.get(shape);
    if (entry === undefined) {
      // The stand-ins take the arguments' place in the builder, which only carries values through.
      const compiled = build(db, standIns(args, []) as A).compile();
      const slots = compiled.parameters.map((p) => (p instanceof Slot ? p : { read: () => p }));
      entry = { compiled, values: (a) => slots.map((s) => s.read(a)) };
      // Shapes seen often are few (orders of a few lines); an odd one is compiled each time.
      if (shapes.size < MAX_SHAPES) shapes.set(shape, entry);
    }
    const result = await db.executeQuery<R>({ ...entry.compiled, parameters: entry.values(args) });
    return result.rows;
  };
}

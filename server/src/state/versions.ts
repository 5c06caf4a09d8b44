import { randomBytes } from 'node:crypto';

// Every write that changes what a handheld reads moves a version on: the table's for its
// consumption, customer names and note, the catalogue's for departments, products, add-ons,
// pictures, waiters' names and the settings: the service fee and the time zone (these last also
// show in every table's rows: its amounts and its order times).
// A poll compares versions instead of reading and encoding its answer, and the live views
// follow the same changes.

export type VersionKind = 'mesa' | 'catalogo';

export interface VersionChange {
  kind: VersionKind;
  /** The table or tab number; null for the catalogue. */
  id: bigint | null;
  version: bigint;
}

export type VersionListener = (change: VersionChange) => void;

/**
 * The versions one server answers from. Reads are synchronous so that an unchanged poll costs no
 * wait; a store shared by several instances keeps its own copy up to date from the database's
 * notifications. Writes move them through the database's announcer (db/database.ts), once
 * committed, or with the COMMIT on a shared database.
 */
export interface Versions {
  /**
   * Tells this run of versions apart from any earlier one: versions start again after a restart,
   * so an answer's tag names its epoch and a tag from before never matches again.
   */
  readonly epoch: string;
  /** 0 for a table nothing was written to in this epoch. */
  table(numeroMc: bigint): bigint;
  catalogue(): bigint;
  /** Calls the listener after each change, in order; returns the function that stops it. */
  onChange(listener: VersionListener): () => void;
}

/** Versions in this process's memory: one sequence for every change, so versions order changes too. */
export class MemoryVersions implements Versions {
  readonly epoch = randomBytes(6).toString('base64url');
  private sequence = 0n;
  private readonly tables = new Map<bigint, bigint>();
  private catalogueVersion = 0n;
  private readonly listeners = new Set<VersionListener>();

  constructor(private readonly onListenerError: (error: unknown) => void = (error) => console.error(error)) {}

  table(numeroMc: bigint): bigint {
    return this.tables.get(numeroMc) ?? 0n;
  }

  catalogue(): bigint {
    return this.catalogueVersion;
  }

  /** Once a write to the table has committed. */
  tableChanged(numeroMc: bigint): void {
    const version = ++this.sequence;
    this.tables.set(numeroMc, version);
    this.emit({ kind: 'mesa', id: numeroMc, version });
  }

  /** Once a write to what the handhelds read of the catalogue has committed. */
  catalogueChanged(): void {
    const version = ++this.sequence;
    this.catalogueVersion = version;
    this.emit({ kind: 'catalogo', id: null, version });
  }

  onChange(listener: VersionListener): () => void {
    // Wrapped, so the same function may listen twice and stop each listening on its own.
    const entry: VersionListener = (change) => listener(change);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private emit(change: VersionChange): void {
    // The write has committed: a failing listener must not turn it into a failed request.
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (error) {
        this.onListenerError(error);
      }
    }
  }
}

/** Announces one server's committed writes to its own versions and kitchen displays. */
export function localAnnouncer(versions: MemoryVersions, kitchen: { notify(): void }) {
  return {
    committed(changes: { tables: ReadonlySet<bigint>; catalogue: boolean; kitchen: boolean }): void {
      for (const numeroMc of changes.tables) versions.tableChanged(numeroMc);
      if (changes.catalogue) versions.catalogueChanged();
      if (changes.kitchen) kitchen.notify();
    },
  };
}

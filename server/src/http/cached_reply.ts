import type { FastifyReply, FastifyRequest } from 'fastify';
import { encodeJson, type JsonValue } from '@comanda/common/json';
import type { Versions } from '../state/versions.js';
import { JSON_TYPE, matchesIfNoneMatch } from './reply.js';

/**
 * Encoded answers by key, each valid for one stamp. Past either bound the oldest entries go, but
 * one used since it was stored or last passed over gets a second chance: it moves to the newest
 * end instead. A hit costs only a lookup; moving an entry on every hit, as a strict
 * least-recently-used order would, costs more the fuller a Map of thousands of entries gets.
 */
export class StampedCache<K> {
  private readonly entries = new Map<K, { stamp: string; bytes: Buffer; used: boolean }>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxBytes: number,
  ) {}

  /** The bytes kept for this stamp; an entry of another stamp is stale and dropped. */
  get(key: K, stamp: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.stamp !== stamp) {
      this.entries.delete(key);
      this.size -= entry.bytes.length;
      return undefined;
    }
    entry.used = true;
    return entry.bytes;
  }

  set(key: K, stamp: string, bytes: Buffer): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.size -= old.bytes.length;
    }
    if (bytes.length > this.maxBytes) return;
    this.entries.set(key, { stamp, bytes, used: false });
    this.size += bytes.length;
    // An entry moved to the end is met again further on, unused by then: each is seen twice at most.
    for (const [k, e] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.size <= this.maxBytes) break;
      this.entries.delete(k);
      if (e.used) {
        e.used = false;
        this.entries.set(k, e);
      } else this.size -= e.bytes.length;
    }
  }

  get bytes(): number {
    return this.size;
  }

  get count(): number {
    return this.entries.size;
  }
}

export function jsonBytes(value: JsonValue): Buffer {
  return Buffer.from(encodeJson(value));
}

/** A JSON array of already encoded members: the bytes `encodeJson` gives for the array of their values. */
export function jsonArrayBytes(members: Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  for (let i = 0; i < members.length; i++) {
    if (i > 0) parts.push(COMMA);
    parts.push(members[i]);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

// A table's answers and the catalogue's, a few hundred kB at most each.
const MAX_ANSWERS = 512;
const MAX_ANSWER_BYTES = 32 * 2 ** 20;

/**
 * Reads the handhelds poll, answered from versions: the tag names this epoch of versions, the
 * answer and the versions its body depends on, so an unchanged poll gets its 304 without a read,
 * and the encoded body is kept until one of those versions moves.
 */
export class VersionedAnswers {
  private readonly cache = new StampedCache<string>(MAX_ANSWERS, MAX_ANSWER_BYTES);

  constructor(readonly versions: Versions) {}

  /**
   * `key` names the answer (route and parameters), `stamp` the versions it depends on, read
   * before `build` reads the data: a write meanwhile moves a version past the stamp, and the next
   * poll builds again. A poll answered 304 or from the cache calls no `build`, so reads no store.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, stamp: string, build: () => Promise<Buffer>): Promise<FastifyReply> {
    const etag = `"${this.versions.epoch}-${key}-${stamp}"`;
    reply.type(JSON_TYPE).header('ETag', etag).header('Cache-Control', 'no-cache');
    if (matchesIfNoneMatch(request.headers['if-none-match'], etag)) return reply.code(304).send();
    let body = this.cache.get(key, stamp);
    if (body === undefined) {
      body = await build();
      this.cache.set(key, stamp, body);
    }
    return reply.code(200).send(body);
  }
}

import { crc32, deflateRawSync } from 'node:zlib';

/** One deflated file of a ZIP, ready to be written (any number of times). */
export interface EntradaZip {
  name: string;
  packed: Buffer;
  size: number;
  crc: number;
}

export const entrada = (name: string, data: Buffer): EntradaZip => ({ name, packed: deflateRawSync(data), size: data.length, crc: crc32(data) });

/**
 * A ZIP of the entries, each stored once; `central` lists, for each record of the central
 * directory, which stored entry it points at (by default each its own; repeated, the entries overlap).
 */
export function zipDe(entries: EntradaZip[], central: { entry: number; name?: string }[] = entries.map((_, entry) => ({ entry }))): Buffer {
  const locals: Buffer[] = [];
  const offsets: number[] = [];
  let offset = 0;
  for (const e of entries) {
    const nameBytes = Buffer.from(e.name, 'utf8');
    const head = Buffer.alloc(30);
    head.writeUInt32LE(0x04034b50, 0);
    head.writeUInt16LE(20, 4);
    head.writeUInt16LE(0x0800, 6);
    head.writeUInt16LE(8, 8);
    head.writeUInt32LE(e.crc, 14);
    head.writeUInt32LE(e.packed.length, 18);
    head.writeUInt32LE(e.size, 22);
    head.writeUInt16LE(nameBytes.length, 26);
    locals.push(head, nameBytes, e.packed);
    offsets.push(offset);
    offset += head.length + nameBytes.length + e.packed.length;
  }
  const centrals: Buffer[] = [];
  for (const c of central) {
    const e = entries[c.entry];
    const nameBytes = Buffer.from(c.name ?? e.name, 'utf8');
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(0x0800, 8);
    record.writeUInt16LE(8, 10);
    record.writeUInt32LE(e.crc, 16);
    record.writeUInt32LE(e.packed.length, 20);
    record.writeUInt32LE(e.size, 24);
    record.writeUInt16LE(nameBytes.length, 28);
    record.writeUInt32LE(offsets[c.entry], 42);
    centrals.push(record, nameBytes);
  }
  const cd = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(central.length, 8);
  end.writeUInt16LE(central.length, 10);
  end.writeUInt32LE(cd.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, cd, end]);
}

/** A ZIP as archivers write it: deflated entries, names as given (folders and all). */
export const zip = (files: [string, Buffer][]): Buffer => zipDe(files.map(([name, data]) => entrada(name, data)));

import { createHash } from 'node:crypto';

// A picture is kept once, under the hash of the Base64 text the handheld receives.

export function pictureId(base64: string): string {
  return createHash('sha256').update(base64).digest('base64url');
}

const SIGNATURES: [string, number, number[]][] = [
  ['image/png', 0, [0x89, 0x50, 0x4e, 0x47]],
  ['image/jpeg', 0, [0xff, 0xd8, 0xff]],
  ['image/gif', 0, [0x47, 0x49, 0x46, 0x38]],
  ['image/webp', 8, [0x57, 0x45, 0x42, 0x50]],
];

/** The MIME type to serve the picture's bytes with in the back office. */
export function pictureType(base64: string): string {
  const head = Buffer.from(base64.slice(0, 24), 'base64');
  for (const [type, at, sig] of SIGNATURES) {
    if (sig.every((b, i) => head[at + i] === b)) return type;
  }
  return 'application/octet-stream';
}

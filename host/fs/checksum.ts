import { createHash } from 'node:crypto';
import * as zlib from 'node:zlib';

// zlib.crc32 came with Node 20.15; an older Node 20 takes a hash's first four bytes instead.
const crc32: ((data: Uint8Array, value?: number) => number) | undefined = typeof zlib.crc32 === 'function' ? zlib.crc32 : undefined;

/** A checksum of the bytes of `pieces` one after another: what a file held when it was written or read. */
export function checksum(pieces: Uint8Array | readonly Uint8Array[]): number {
  const list = pieces instanceof Uint8Array ? [pieces] : pieces;
  if (crc32) {
    let value = 0;
    for (const piece of list) value = crc32(piece, value);
    return value;
  }
  const hash = createHash('sha256');
  for (const piece of list) hash.update(piece);
  return hash.digest().readUInt32BE(0);
}

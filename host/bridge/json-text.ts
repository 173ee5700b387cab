/**
 * An answer already written as JSON text. The protocol carries one long text
 * far faster than the same value as a tree of objects, so lists go this way.
 */
export class JsonText {
  constructor(readonly pieces: readonly Uint8Array[]) {}

  get text(): string {
    return Buffer.concat(this.pieces).toString('utf8');
  }
}

const NEWLINE = 0x0a;
const SPACE = 0x20;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const RETURN = 0x0d;
const TAB = 0x09;

/**
 * JSON text without its layout: every space, tab and line break outside the
 * strings. The text is whole tokens (it never starts inside a string); from
 * JSON.stringify(value, null, 2) it gives JSON.stringify(value).
 */
export function compact(piece: Uint8Array): Buffer {
  const out = Buffer.allocUnsafe(piece.length);
  let o = 0;
  let inString = false;
  const length = piece.length;
  for (let i = 0; i < length; i++) {
    const c = piece[i]!;
    if (inString) {
      out[o++] = c;
      if (c === BACKSLASH) out[o++] = piece[++i]!;
      else if (c === QUOTE) inString = false;
    } else if (c !== SPACE && c !== NEWLINE && c !== RETURN && c !== TAB) {
      out[o++] = c;
      if (c === QUOTE) inString = true;
    }
  }
  return out.subarray(0, o);
}

// The store's file text, JSON.stringify(doc, null, 2) byte for byte, kept in
// pieces: each member's text, and a list's text in blocks of records, so that a
// change serializes only the block it touches and the rest is written as it was.
// With a file to read from, a piece once on disk is kept as its place in the
// file, not as bytes: the file is the text, and memory holds the records alone.
// Each place keeps the checksum its bytes had: a file system with coarse times
// cannot tell a same-size edit made within its time step, the checksum can.
import { checksum } from '../fs/checksum';

/** Records per block: small enough to serialize in a moment, large enough to keep the count of pieces low. */
export const BLOCK_SIZE = 256;
const ELEMENT_GAP = ',\n    ';
const GAP = Buffer.from(ELEMENT_GAP);
const MEMBER_GAP = Buffer.from(',\n  ');

/** How a member changed, so that the pieces before the change are kept. */
export type MemberChange =
  /** Elements from `index` on are new (an append, or a removal at `index`); the ones before it are unchanged. */
  | { from: number }
  /** Only the element at `index` is new; the length is the same. */
  | { at: number }
  /** Only the elements at these indexes are new; the length is the same. */
  | { each: readonly number[] };

/** Bytes of the file as it was last kept: `length` bytes from `at`, whose checksum was `sum`. */
export interface Place {
  at: number;
  length: number;
  sum?: number;
}

/** A piece's bytes, or where they lie in the file. */
export type Piece = Buffer | Place;

/**
 * The file the pieces' places are in: its bytes while it is still the one last
 * kept, null otherwise; `intact` false when those bytes may differ from the ones kept.
 */
export interface TextSource {
  readKnown(): { bytes: Buffer; intact: boolean } | null;
}

interface MemberText {
  value: unknown;
  /** The member's line start: `"name": `, followed by the value's text. */
  head: Buffer;
  /** For a list: one piece per block of records; otherwise the one piece of the value's text (empty when the value has no JSON text). */
  pieces: Piece[];
  list: boolean;
}

/** A list element's text, indented for its place in the document. */
function elementText(value: unknown): string {
  const text = JSON.stringify(value, null, 2);
  return text === undefined ? 'null' : text.replace(/\n/g, '\n    ');
}

function block(list: readonly unknown[], index: number): Buffer {
  const from = index * BLOCK_SIZE;
  const texts: string[] = [];
  for (let i = from; i < Math.min(list.length, from + BLOCK_SIZE); i++) texts.push(elementText(list[i]));
  return Buffer.from(texts.join(ELEMENT_GAP));
}

function memberText(name: string, value: unknown, previous?: MemberText, change?: MemberChange): MemberText {
  const head = previous?.head ?? Buffer.from(`${JSON.stringify(name)}: `);
  if (!Array.isArray(value)) {
    const text = JSON.stringify(value, null, 2);
    return { value, head, pieces: text === undefined ? [] : [Buffer.from(text.replace(/\n/g, '\n  '))], list: false };
  }
  const count = Math.ceil(value.length / BLOCK_SIZE);
  let kept = 0;
  let pieces: Piece[];
  if (previous?.list && change && ('at' in change || 'each' in change) && Array.isArray(previous.value) && previous.value.length === value.length) {
    pieces = previous.pieces.slice();
    const blocks = new Set(('at' in change ? [change.at] : change.each).map((at) => Math.floor(at / BLOCK_SIZE)));
    for (const index of blocks) pieces[index] = block(value, index);
    return { value, head, pieces, list: true };
  }
  if (previous?.list && change && 'from' in change) kept = Math.min(Math.floor(change.from / BLOCK_SIZE), count, previous.pieces.length);
  pieces = previous ? previous.pieces.slice(0, kept) : [];
  for (let i = kept; i < count; i++) pieces.push(block(value, i));
  return { value, head, pieces, list: true };
}

const OPEN_LIST = Buffer.from('[\n    ');
const CLOSE_LIST = Buffer.from('\n  ]');
const EMPTY_LIST = Buffer.from('[]');


/** The document's text in order, as pieces to be written one after another, and which of them is each member's piece. */
function assemble(texts: MemberText[]): { out: Piece[]; at: number[][] } {
  const out: Piece[] = [Buffer.from('{')];
  const at: number[][] = [];
  let first = true;
  for (const text of texts) {
    const places: number[] = [];
    at.push(places);
    if (!text.list && text.pieces.length === 0) continue;
    out.push(first ? Buffer.from('\n  ') : MEMBER_GAP, text.head);
    first = false;
    if (!text.list) {
      places.push(out.length);
      out.push(text.pieces[0]!);
    } else if (text.pieces.length === 0) out.push(EMPTY_LIST);
    else {
      out.push(OPEN_LIST);
      text.pieces.forEach((piece, i) => {
        if (i > 0) out.push(GAP);
        places.push(out.length);
        out.push(piece);
      });
      out.push(CLOSE_LIST);
    }
  }
  out.push(Buffer.from(first ? '}' : '\n}'));
  return { out, at };
}

const isPlace = (piece: Piece): piece is Place => !Buffer.isBuffer(piece);

export class DocumentText {
  private readonly known = new Map<string, MemberText>();

  constructor(private readonly source?: TextSource) {}

  /**
   * The bytes of JSON.stringify(doc, null, 2), reusing the pieces of members
   * that are the same values as at the last `keep`. `changes` tells how the
   * named members changed since; a member changed without a word is serialized anew.
   * Nothing is remembered until `keep` is called (once the bytes are on disk).
   */
  render(doc: Record<string, unknown>, changes: ReadonlyMap<string, { previous: unknown; change: MemberChange }> = new Map()): { pieces: Buffer[]; keep: () => void } {
    let texts: Array<[string, MemberText]> = [];
    for (const name of Object.keys(doc)) {
      const value = doc[name];
      const known = this.known.get(name);
      if (known && known.value === value) {
        texts.push([name, known]);
        continue;
      }
      const told = changes.get(name);
      // The word about a change counts only against the very value whose pieces are known.
      const change = known && told && told.previous === known.value ? told.change : undefined;
      texts.push([name, memberText(name, value, known, change)]);
    }
    let { out, at } = assemble(texts.map(([, text]) => text));
    let file: Buffer | null = null;
    if (out.some(isPlace)) {
      const known = this.source?.readKnown() ?? null;
      file = known?.bytes ?? null;
      if (file === null) {
        // The file is not the one the places are in (changed behind this run's back): all is serialized anew.
        texts = Object.keys(doc).map((name) => [name, memberText(name, doc[name])]);
        ({ out, at } = assemble(texts.map(([, text]) => text)));
      } else if (!known!.intact) {
        // Some bytes changed under the same identity: only the places that still hold their own bytes are copied.
        const bytes = file;
        const holds = (piece: Piece) => !isPlace(piece) || (piece.sum !== undefined && piece.at + piece.length <= bytes.length && checksum(bytes.subarray(piece.at, piece.at + piece.length)) === piece.sum);
        texts = texts.map(([name, text]) => {
          if (text.pieces.every(holds)) return [name, text];
          if (!text.list || !Array.isArray(text.value)) return [name, memberText(name, text.value)];
          const list = text.value;
          return [name, { ...text, pieces: text.pieces.map((piece, i) => (holds(piece) ? piece : block(list, i))) }];
        });
        ({ out, at } = assemble(texts.map(([, text]) => text)));
      }
    }
    const pieces = out.map((piece) => (isPlace(piece) ? file!.subarray(piece.at, piece.at + piece.length) : piece));
    return {
      pieces,
      keep: () => {
        this.known.clear();
        // Where each piece now lies in the file just written.
        const offsets: number[] = [];
        let offset = 0;
        for (const piece of pieces) {
          offsets.push(offset);
          offset += piece.length;
        }
        texts.forEach(([name, text], i) => {
          const places = at[i]!;
          const kept = this.source
            ? text.pieces.map((piece, j): Piece => {
              const bytes = pieces[places[j]!]!;
              // A piece copied from the file was checked against its sum (or the whole file's) on the way.
              const sum = isPlace(piece) && piece.sum !== undefined ? piece.sum : checksum(bytes);
              return { at: offsets[places[j]!]!, length: bytes.length, sum };
            })
            : text.pieces;
          this.known.set(name, { ...text, pieces: kept });
        });
      },
    };
  }

  /** Takes the places in `file` (the bytes last kept) of a member whose value was parsed from them. */
  seed(name: string, value: unknown, pieces: Place[], list: boolean, file: Buffer): void {
    const summed = pieces.map((place) => ({ ...place, sum: checksum(file.subarray(place.at, place.at + place.length)) }));
    this.known.set(name, { value, head: Buffer.from(`${JSON.stringify(name)}: `), pieces: summed, list });
  }

  /** Serializes, a block at a time between pauses, what is not known yet, so that the first change is as quick as the next. */
  async prepare(doc: Record<string, unknown>, pause: () => Promise<void>): Promise<void> {
    for (const name of Object.keys(doc)) {
      const value = doc[name];
      if (this.known.get(name)?.value === value) continue;
      let text: MemberText | undefined;
      if (Array.isArray(value)) {
        const pieces: Buffer[] = [];
        for (let i = 0; i < Math.ceil(value.length / BLOCK_SIZE); i++) {
          await pause();
          // Replaced meanwhile: the change that replaced it serializes it.
          if (doc[name] !== value) break;
          pieces.push(block(value, i));
        }
        if (doc[name] === value) text = { value, head: Buffer.from(`${JSON.stringify(name)}: `), pieces, list: true };
      } else {
        await pause();
        if (doc[name] === value) text = memberText(name, value);
      }
      if (text && doc[name] === value && this.known.get(name)?.value !== value) this.known.set(name, text);
    }
  }
}

// The store's file read in pieces. In the shape it is always written in
// (JSON.stringify(doc, null, 2)) raw line breaks are only ever layout, so a
// member starts at a line indented by two spaces and a list's element at one
// indented by four: each member, and each block of a list, parses alone, the
// first member (the users) comes before the rest, and the thread is given back
// between blocks. A file in any other shape is left to the one whole parse.
import { BLOCK_SIZE, type Place } from './document-text.js';

/** The parsed members, and for each where its pieces lie in the file. */
export interface DocumentPieces {
  doc: Record<string, unknown>;
  members: Map<string, { list: boolean; pieces: Place[] }>;
}

export interface PieceReading {
  /** Throws when the member's value is not of the shape the store keeps. */
  check(name: string, value: unknown): void;
  /** Told once the file's first member has been read and checked. */
  onFirst?(name: string, value: unknown): void;
  /** Gives the thread back for a moment. */
  pause(): Promise<void>;
}

const MEMBER_GAP = Buffer.from(',\n  "');
const ELEMENT_GAP = Buffer.from(',\n    ');
/** A record's end at a list's depth, followed by the next element. */
const RECORD_GAP = Buffer.from('\n    },\n    ');
const RECORD_CLOSE = '\n    }'.length;
const LIST_OPEN = Buffer.from('[\n    ');
const LIST_CLOSE = Buffer.from('\n  ]');
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const SPACE = 0x20;
/** How long the thread is held at most between pauses. */
const SLICE_MS = 8;

class NotInShape extends Error {}

function endsWith(bytes: Buffer, end: number, tail: Buffer): boolean {
  return end - tail.length >= 0 && bytes.compare(tail, 0, tail.length, end - tail.length, end) === 0;
}

function startsWith(bytes: Buffer, at: number, head: Buffer): boolean {
  return bytes.length >= at + head.length && bytes.compare(head, 0, head.length, at, at + head.length) === 0;
}

/** The index of the quote closing the string opened at `at`. */
function stringEnd(bytes: Buffer, at: number, end: number): number {
  for (let i = at + 1; i < end; i++) {
    if (bytes[i] === BACKSLASH) i++;
    else if (bytes[i] === QUOTE) return i;
  }
  throw new NotInShape();
}

function parse(bytes: Buffer, from: number, to: number, before = '', after = ''): unknown {
  try {
    return JSON.parse(before + bytes.toString('utf8', from, to) + after);
  } catch {
    throw new NotInShape();
  }
}

/**
 * The document and its pieces; null when the file is not in the written
 * shape (or a piece does not parse alone), which the whole parse then decides.
 * Errors of `check` are thrown as they come.
 */
export async function readDocumentPieces(bytes: Buffer, reading: PieceReading): Promise<DocumentPieces | null> {
  const start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const end = bytes.length - 2;
  if (!startsWith(bytes, start, Buffer.from('{\n  "')) || !startsWith(bytes, end, Buffer.from('\n}'))) return null;
  let held = performance.now();
  const breathe = async (now = false) => {
    if (!now && performance.now() - held < SLICE_MS) return;
    await reading.pause();
    held = performance.now();
  };
  const doc: Record<string, unknown> = {};
  const members = new Map<string, { list: boolean; pieces: Place[] }>();
  try {
    let at = start + 4;
    while (at < end) {
      const next = bytes.indexOf(MEMBER_GAP, at);
      const memberEnd = next < 0 || next >= end ? end : next;
      const keyEnd = stringEnd(bytes, at, memberEnd);
      if (bytes[keyEnd + 1] !== 0x3a || bytes[keyEnd + 2] !== SPACE) throw new NotInShape();
      const name = parse(bytes, at, keyEnd + 1) as string;
      // One's place would be taken by another of the same name, or by the prototype: the whole parse says.
      if (name === '__proto__' || members.has(name)) throw new NotInShape();
      const valueStart = keyEnd + 3;
      let value: unknown;
      let list = false;
      const pieces: Place[] = [];
      if (startsWith(bytes, valueStart, LIST_OPEN) && endsWith(bytes, memberEnd, LIST_CLOSE)) {
        list = true;
        const values: unknown[] = [];
        let from = valueStart + LIST_OPEN.length;
        const last = memberEnd - LIST_CLOSE.length;
        while (from < last) {
          // A record at the list's depth closes on a line of its own, indented by four.
          let count = 1;
          let blockEnd = last;
          for (let search = from; ; count++) {
            const close = bytes.indexOf(RECORD_GAP, search);
            if (close < 0 || close >= last) break;
            if (count === BLOCK_SIZE) {
              blockEnd = close + RECORD_CLOSE;
              break;
            }
            search = close + RECORD_GAP.length;
          }
          const block = parse(bytes, from, blockEnd, '[', ']');
          // Blocks hold BLOCK_SIZE records each, as the writer's: any other element makes the count differ.
          if (!Array.isArray(block) || block.length !== count) throw new NotInShape();
          for (const element of block) values.push(element);
          pieces.push({ at: from, length: blockEnd - from });
          from = blockEnd === last ? last : blockEnd + ELEMENT_GAP.length;
          await breathe();
        }
        value = values;
      } else {
        value = parse(bytes, valueStart, memberEnd);
        // A list is always written across lines; written otherwise, it is not this writer's file.
        if (Array.isArray(value) && value.length > 0) throw new NotInShape();
        if (Array.isArray(value)) list = true;
        else pieces.push({ at: valueStart, length: memberEnd - valueStart });
      }
      reading.check(name, value);
      doc[name] = value;
      members.set(name, { list, pieces });
      if (members.size === 1) reading.onFirst?.(name, value);
      at = memberEnd === end ? end : memberEnd + MEMBER_GAP.length - 1;
      // What waited for the first member is answered before the rest is read.
      await breathe(members.size === 1);
    }
  } catch (error) {
    if (error instanceof NotInShape) return null;
    throw error;
  }
  return { doc, members };
}

// Reads a data folder's JSON file member by member, a block of the file at a
// time: a list's records come one by one and are let go once handed on, so a
// file of any size is read in little memory. Each record is parsed whole by
// the JSON parser; only the file around them is never held at once.
import { createReadStream } from 'node:fs';
import { JSONParser, TokenType, type ParsedTokenInfo } from '@streamparser/json';

export type MemberEvent =
  /** A member begins; `list` when its value is an array, whose records follow. */
  | { kind: 'start'; member: string; list: boolean }
  | { kind: 'record'; member: string; value: unknown }
  /** A list member has ended. */
  | { kind: 'end'; member: string }
  /** A member that is not a list, whole. */
  | { kind: 'value'; member: string; value: unknown };

export class DamagedFile extends Error {
  constructor(detail: string, readonly notObject = false) {
    super(detail);
    this.name = 'DamagedFile';
  }
}

/**
 * The members of the file's top object, in their order. `onBytes` is told of
 * each block read. A file that is not one JSON object throws DamagedFile.
 */
export async function* fileMembers(file: string, onBytes: (bytes: number) => void = () => undefined): AsyncGenerator<MemberEvent> {
  const events: MemberEvent[] = [];
  // Records of a list come from the parser at depth two; the emitted ones are let go at once.
  const parser = new JSONParser({ paths: ['$.*.*'], keepStack: false });
  let depth = 0;
  let expectKey = false;
  let member: string | null = null;
  let memberKind: 'list' | 'object' | null = null;
  let object: Record<string, unknown> = {};
  let started = false;
  parser.onToken = ({ token, value }: ParsedTokenInfo) => {
    if (!started) {
      if (token !== TokenType.LEFT_BRACE) throw new DamagedFile('the file is not a JSON object', true);
      started = true;
    }
    switch (token) {
      case TokenType.LEFT_BRACE:
      case TokenType.LEFT_BRACKET:
        if (depth === 1 && member !== null && memberKind === null) {
          memberKind = token === TokenType.LEFT_BRACKET ? 'list' : 'object';
          object = {};
          events.push({ kind: 'start', member, list: memberKind === 'list' });
        }
        depth += 1;
        if (depth === 1) expectKey = true;
        return;
      case TokenType.RIGHT_BRACE:
      case TokenType.RIGHT_BRACKET:
        depth -= 1;
        if (depth === 1 && member !== null) {
          if (memberKind === 'list') events.push({ kind: 'end', member });
          else events.push({ kind: 'value', member, value: object });
          member = null;
          memberKind = null;
        }
        return;
      case TokenType.COMMA:
        if (depth === 1) expectKey = true;
        return;
      case TokenType.COLON:
        return;
      default:
        if (depth !== 1) return;
        if (expectKey) {
          member = String(value);
          memberKind = null;
          expectKey = false;
          return;
        }
        if (member !== null) {
          events.push({ kind: 'start', member, list: false });
          events.push({ kind: 'value', member, value });
          member = null;
        }
    }
  };
  parser.onValue = ({ value, key, stack }) => {
    const owner = stack[1]?.key;
    if (typeof owner !== 'string' || owner !== member) return;
    if (memberKind === 'list') events.push({ kind: 'record', member: owner, value });
    else if (memberKind === 'object' && typeof key === 'string') object[key] = value;
  };
  let first = true;
  const fail = (error: unknown): never => {
    if (error instanceof DamagedFile) throw error;
    throw new DamagedFile(error instanceof Error ? error.message : String(error));
  };
  for await (const chunk of createReadStream(file, { highWaterMark: 256 * 1024 })) {
    let block = chunk as Buffer;
    // A byte order mark before the object is no part of it.
    if (first && block[0] === 0xef && block[1] === 0xbb && block[2] === 0xbf) block = block.subarray(3);
    first = false;
    try {
      parser.write(block);
    } catch (error) {
      fail(error);
    }
    onBytes((chunk as Buffer).length);
    yield* events.splice(0);
  }
  if (!started) return;
  try {
    // The parser ends by itself once the top object closes.
    if (!parser.isEnded) parser.end();
  } catch (error) {
    fail(error);
  }
  if (depth !== 0) throw new DamagedFile('the file ends inside its object');
  yield* events.splice(0);
}

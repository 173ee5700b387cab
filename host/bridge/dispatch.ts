import { BYTES_MARK, JSON_MARK } from '../../common/channels';
import type { Handler } from './context';
import { JsonText } from './json-text';

/** Bytes travel as base64 in a marker object; everything else as plain JSON. */
export function decodeArg(value: unknown): unknown {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const marked = (value as Record<string, unknown>)[BYTES_MARK];
    if (typeof marked === 'string') return new Uint8Array(Buffer.from(marked, 'base64'));
  }
  return value;
}

export function encodeAnswer(value: unknown): unknown {
  if (value instanceof JsonText) return { [JSON_MARK]: value.text };
  if (value instanceof Uint8Array) return { [BYTES_MARK]: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  return value === undefined ? null : value;
}

/** The one binding the page calls: a channel name and its arguments. */
export function createDispatcher(handlers: Record<string, Handler>) {
  return async (channel: unknown, args: unknown): Promise<unknown> => {
    const handler = typeof channel === 'string' && Object.hasOwn(handlers, channel) ? handlers[channel] : undefined;
    if (!handler) throw new Error(`unknown channel: ${String(channel)}`);
    const list = Array.isArray(args) ? args.map(decodeArg) : [];
    return encodeAnswer(await handler(...list));
  };
}

// The record lists reach the page over loopback HTTP: one JSON text read by the
// page's fetch, where the browser's protocol would spend about 100 ns a byte.
// Only the page knows the address: a fresh secret is part of it at every start.
import { randomBytes } from 'node:crypto';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Handler } from './context';
import { JsonText } from './json-text';

export interface ListServer {
  /** http://127.0.0.1:{port}/{secret}/ — the page appends the list request's member name. */
  base: string;
  close(): Promise<void>;
}

/**
 * Serves GET {base}{member} from `handlers['db-' + member]` for the given list
 * members, and GET {base}load-data/{key} from 'load-data'.
 */
export async function startListServer(handlers: Record<string, Handler>, members: ReadonlySet<string>): Promise<ListServer> {
  const secret = randomBytes(24).toString('hex');
  const server: Server = http.createServer((req, res) => {
    const answer = (status: number, body: string | readonly Uint8Array[]) => {
      // The page is a file:// document, whose origin the browser calls "null"; the secret guards the address.
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' });
      if (typeof body === 'string') return void res.end(body);
      for (const piece of body) res.write(piece);
      res.end();
    };
    const [, given, member, key, ...rest] = (req.url ?? '').split('/');
    const keyed = member === 'load-data' && key !== undefined && rest.length === 0;
    if (req.method !== 'GET' || given !== secret || !member || !(keyed || (members.has(member) && key === undefined))) return answer(404, 'null');
    Promise.resolve()
      .then(() => (keyed ? handlers['load-data']!(decodeURIComponent(key)) : handlers[`db-${member}`]!()))
      .then((value) => answer(200, value instanceof JsonText ? value.pieces : JSON.stringify(value ?? null)))
      .catch((error: unknown) => {
        console.error(`List request ${member} failed:`, error);
        answer(500, JSON.stringify(error instanceof Error ? error.message : String(error)));
      });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/${secret}/`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

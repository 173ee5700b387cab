// One HTTP request to 127.0.0.1, the whole answer read: tests never talk to another address.
import http from 'node:http';

export interface LoopbackAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface LoopbackOptions {
  method?: string;
  body?: Buffer | string;
  agent?: http.Agent | false;
  timeoutMs?: number;
}

/** `target` is an address on 127.0.0.1, or a port and a path sent exactly as written (not normalized). */
export function loopbackRequest(target: URL | { port: number; path: string }, options: LoopbackOptions = {}): Promise<LoopbackAnswer> {
  if (target instanceof URL && target.hostname !== '127.0.0.1') throw new Error('tests talk to 127.0.0.1 only');
  const place = target instanceof URL ? { port: Number(target.port), path: `${target.pathname}${target.search}` } : target;
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: place.port, path: place.path, method: options.method ?? 'GET', agent: options.agent ?? false, timeout: options.timeoutMs ?? 10_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(options.body);
  });
}

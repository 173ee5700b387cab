// A phone server and a record store in one process of its own, run under a low
// open-files limit by host/mobile/server.test.ts. Answers over the IPC channel:
// 'count' → the connections the server holds; 'write' → record saves made now.
import path from 'node:path';
import { DatabaseManager } from '../../host/store/database-manager';
import { HeadlessRenderer } from '../../host/platform/renderer/renderer';
import { CONNECTION_LIMITS, openFilesLimit, SyncService } from '../../host/mobile/server';

const [dataDir, portText] = process.argv.slice(2) as [string, string];
const send = (message: unknown) => process.send!(message);

async function main(): Promise<void> {
  const store = new DatabaseManager(dataDir);
  // The report is not what runs here: a browser that cannot start leaves the server without one.
  const renderer = new HeadlessRenderer(path.join(dataDir, 'no-such-browser'));
  const sync = new SyncService({
    dataDir, renderer, port: Number(portText),
    interfaces: () => ({}),
    // Held connections send nothing; they must stay while the parent counts them.
    limits: { headersMs: 120_000, idleMs: 240_000 },
  });
  console.error = () => {};
  const started = await sync.start({});
  if (!started.success) throw new Error(String(started.message));
  let written = 0;
  process.on('message', (message: { ask: string; n?: number }) => {
    void (async () => {
      if (message.ask === 'count') return send({ count: await sync.connectionCount() });
      if (message.ask === 'write') {
        const failures: string[] = [];
        for (let i = 0; i < (message.n ?? 1); i++) {
          try {
            store.addClient({ id: `c${++written}`, name: `موكل ${written}` });
          } catch (error) {
            failures.push((error as NodeJS.ErrnoException).code ?? String(error));
          }
        }
        return send({ failures, clients: store.getClients().length });
      }
      if (message.ask === 'stop') {
        await sync.stop();
        await renderer.close();
        process.exit(0);
      }
    })();
  });
  process.on('disconnect', () => process.exit(0));
  send({ url: started.url, cap: CONNECTION_LIMITS.total, openFiles: openFilesLimit() });
}

main().catch((error) => {
  send({ error: String(error) });
  process.exit(1);
});

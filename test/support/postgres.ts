// A private PostgreSQL server for the tests: a new cluster made with initdb in
// a temporary folder, run as the `postgres` system user on a free loopback
// port, and stopped (and removed) at the end.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { migrate } from '../../host/office/schema';
import { afterAll, beforeAll } from 'vitest';
import { freePort } from './free-port';

export interface TestServer {
  host: string;
  port: number;
  user: string;
  /** A new empty database on the server, for one test. */
  createDatabase(name?: string): Promise<string>;
  /** Stops the server (fast shutdown: open connections are cut). */
  stop(): void;
  /** Starts it again on the same port and folder, with its data. */
  start(): void;
  /** Stops it for good and removes its folder. */
  destroy(): void;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (existsSync(path.join(dir, 'initdb'))) return dir;
  }
  throw new Error('PostgreSQL is not installed: run `npm test`, whose setup installs it.');
}

function asPostgres(command: string, args: string[]): void {
  const runAs = process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] as const : [command, args] as const;
  const result = spawnSync(runAs[0], runAs[1], { encoding: 'utf8', cwd: '/' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
}

let databases = 0;

export interface TestServerOptions {
  /** Offers TLS, with a certificate made for the occasion. */
  tls?: boolean;
  /** Refuses every connection over the network that is not encrypted (implies `tls`). */
  requireTls?: boolean;
  /** Asks for this password (SCRAM) on every connection over the network. */
  password?: string;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const bin = binDir();
  const folder = mkdtempSync(path.join(tmpdir(), 'velqor-pg-'));
  // The server runs as `postgres`, which must reach its folder through the temporary one.
  chmodSync(folder, 0o777);
  const dataDir = path.join(folder, 'data');
  const user = 'velqor';
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', folder]);
  asPostgres(path.join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', user, '-E', 'UTF8', '--locale=C.UTF-8']);
  const method = options.password === undefined ? 'trust' : 'scram-sha-256';
  if (options.requireTls || options.password !== undefined) {
    // Written as the server's owner would: the folder is the `postgres` user's.
    const hba = `local all all trust\n${options.requireTls ? 'hostssl' : 'host'} all all 127.0.0.1/32 ${method}\n`;
    const written = spawnSync(process.getuid?.() === 0 ? 'runuser' : 'sh', process.getuid?.() === 0
      ? ['-u', 'postgres', '--', 'sh', '-c', 'cat > "$0"', path.join(dataDir, 'pg_hba.conf')]
      : ['-c', 'cat > "$0"', path.join(dataDir, 'pg_hba.conf')], { input: hba, encoding: 'utf8' });
    if (written.status !== 0) throw new Error(`pg_hba.conf could not be written: ${written.stderr}`);
  }
  let tls = '';
  if (options.tls || options.requireTls) {
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=127.0.0.1',
      '-keyout', path.join(folder, 'server.key'), '-out', path.join(folder, 'server.crt')], { encoding: 'utf8' });
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);
    chmodSync(path.join(folder, 'server.key'), 0o600);
    if (process.getuid?.() === 0) spawnSync('chown', ['postgres', path.join(folder, 'server.key'), path.join(folder, 'server.crt')]);
    tls = ` -c ssl=on -c ssl_cert_file=${folder}/server.crt -c ssl_key_file=${folder}/server.key`;
  }
  const port = await freePort();
  const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200${tls}`;
  const start = () => asPostgres(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-o', serverOptions, '-l', path.join(folder, 'log'), '-w', '-t', '60', 'start']);
  const stop = () => asPostgres(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'fast', '-w', '-t', '60', 'stop']);
  // At the end, clients still closing are let go first: cut mid-goodbye, they would raise an error in the test.
  const stopGently = () => {
    try {
      asPostgres(path.join(bin, 'pg_ctl'), ['-D', dataDir, '-m', 'smart', '-w', '-t', '10', 'stop']);
    } catch {
      stop();
    }
  };
  start();
  if (options.password !== undefined) {
    // Over the socket, where no password is asked.
    const escaped = options.password.replaceAll("'", "''");
    asPostgres(path.join(bin, 'psql'), ['-h', folder, '-p', String(port), '-U', user, '-d', 'postgres', '-c', `ALTER USER ${user} PASSWORD '${escaped}'`]);
  }
  let running = true;
  // A test file that dies before its afterAll must not leave a server running.
  const onExit = () => {
    if (running) {
      try { stop(); } catch { /* the process is ending anyway */ }
    }
    rmSync(folder, { recursive: true, force: true });
  };
  process.once('exit', onExit);
  return {
    host: '127.0.0.1',
    port,
    user,
    async createDatabase(name = `office_${process.pid}_${++databases}`) {
      asPostgres(path.join(bin, 'createdb'), ['-h', folder, '-p', String(port), '-U', user, name]);
      return name;
    },
    stop() {
      if (running) stop();
      running = false;
    },
    start() {
      if (!running) start();
      running = true;
    },
    destroy() {
      process.off('exit', onExit);
      try {
        if (running) stopGently();
      } finally {
        running = false;
        rmSync(folder, { recursive: true, force: true });
      }
    },
  };
}

/** A pool on a new database of the server, with the office schema made in it. */
export async function officePool(server: TestServer, max = 4): Promise<pg.Pool> {
  const pool = new pg.Pool({ host: server.host, port: server.port, user: server.user, database: await server.createDatabase(), max });
  const client = await pool.connect();
  try {
    await migrate(client);
  } finally {
    client.release();
  }
  return pool;
}

/**
 * One private server for a test file, started before its tests and stopped
 * after them, with every office database made through it closed first.
 */
export function useOfficeServer(): { readonly server: TestServer; office(max?: number): Promise<pg.Pool>; emptyPool(max?: number): Promise<pg.Pool> } {
  let server: TestServer | null = null;
  const pools: pg.Pool[] = [];
  beforeAll(async () => {
    server = await startTestServer();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(pools.splice(0).map((pool) => pool.end()));
    server?.destroy();
  });
  return {
    get server() {
      if (!server) throw new Error('the test server is not started yet');
      return server;
    },
    async office(max = 4) {
      const pool = await officePool(this.server, max);
      pools.push(pool);
      return pool;
    },
    /** A pool on a new database with no schema in it yet. */
    async emptyPool(max = 4) {
      const { host, port, user } = this.server;
      const pool = new pg.Pool({ host, port, user, database: await this.server.createDatabase(), max });
      pools.push(pool);
      return pool;
    },
  };
}

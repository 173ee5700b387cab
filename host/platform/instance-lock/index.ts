import { createHash } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { InstanceLock } from '../types';

export const SOCKET_NAME = '.velqor-instance.sock';
/** Unix socket paths are limited to 104 bytes on macOS and 108 on Linux, with the final NUL. */
const MAX_SOCKET_PATH = 100;
const MESSAGE = 'focus';
/** How long a second start waits for the running copy's acknowledgement. */
const ANSWER_WAIT_MS = 2000;
const MAX_ATTEMPTS = 5;

/**
 * Where the lock of one user-data folder listens: a named pipe on Windows,
 * otherwise a socket file inside the folder, or in the temporary folder when
 * that path would be too long for a socket address.
 */
export function instanceLockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') {
    // Windows paths are case-insensitive: one folder, one pipe, however it is spelled.
    const resolved = path.win32.resolve(userDataDir).toLowerCase();
    return `\\\\.\\pipe\\velqor-${hash(resolved)}`;
  }
  const resolved = path.posix.resolve(userDataDir);
  const inFolder = path.posix.join(resolved, SOCKET_NAME);
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  const uid = process.getuid?.() ?? 'user';
  return path.join(os.tmpdir(), `velqor-${uid}-${hash(resolved)}.sock`);
}

function hash(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 16);
}

/**
 * Takes the single-instance lock of `userDataDir`. Answers null when another
 * copy holds it; that copy's `onSecondStart` runs. A refused start creates
 * nothing on disk. Rejects only on unexpected socket errors.
 */
export async function acquireInstanceLock(userDataDir: string, onSecondStart: () => void): Promise<InstanceLock | null> {
  const address = instanceLockAddress(userDataDir);
  const isPipe = process.platform === 'win32';
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    // Without its folder no copy can be listening there, so making it takes nothing from anyone.
    if (!isPipe && !existsSync(path.dirname(address))) mkdirSync(path.dirname(address), { recursive: true });
    const holder = createHolder(onSecondStart);
    const error = await listen(holder.server, address);
    if (!error) return heldLock(holder, address, isPipe);
    if (error.code !== 'EADDRINUSE') throw error;

    const before = isPipe ? null : inode(address);
    if ((await notifyHolder(address)) === 'running') return null;
    // Nobody answers at the address: a socket file left by a copy that crashed.
    // Removed only if it is still the file we probed, not one a racing start just made.
    if (before !== null && inode(address) === before) rmSync(address, { force: true });
  }
  throw new Error(`The instance lock at ${address} could not be taken`);
}

interface Holder {
  server: Server;
  sockets: Set<Socket>;
}

function createHolder(onSecondStart: () => void): Holder {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => {}); // a second start that went away is no concern of ours
    socket.setTimeout(ANSWER_WAIT_MS, () => socket.destroy());
    socket.setEncoding('utf8');
    let pending = '';
    socket.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end).trim();
        pending = pending.slice(end + 1);
        if (line !== MESSAGE) continue;
        try {
          onSecondStart();
        } catch (error) {
          console.error('Handling a second start failed:', error);
        }
        socket.write('ok\n');
      }
      if (pending.length > 256) socket.destroy();
    });
  });
  return { server, sockets };
}

function listen(server: Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      resolve(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve(null);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(address);
  });
}

function heldLock({ server, sockets }: Holder, address: string, isPipe: boolean): InstanceLock {
  server.on('error', (error) => console.error('Instance lock:', error));
  // The lock alone must not keep the process alive.
  server.unref();
  const own = isPipe ? null : inode(address);
  if (!isPipe) {
    try {
      chmodSync(address, 0o600);
    } catch {
      // the folder is the user's own; the mode only matters in a shared temporary folder
    }
  }
  let released: Promise<void> | null = null;
  return {
    release() {
      released ??= new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => {
          // Closing removes the file already; a crash-left copy of ours would not be.
          if (own !== null && inode(address) === own) rmSync(address, { force: true });
          resolve();
        });
      });
      return released;
    },
  };
}

/** Tells the copy at `address` about this start: 'running' when it listens, 'gone' when nothing does. */
function notifyHolder(address: string): Promise<'running' | 'gone'> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(address);
    let connected = false;
    let failure: NodeJS.ErrnoException | undefined;
    const timer = setTimeout(() => socket.destroy(), ANSWER_WAIT_MS);
    socket.on('connect', () => {
      connected = true;
      socket.write(`${MESSAGE}\n`);
    });
    socket.on('data', () => socket.destroy());
    socket.on('error', (error: NodeJS.ErrnoException) => (failure ??= error));
    socket.on('close', () => {
      clearTimeout(timer);
      if (connected) resolve('running');
      else if (failure?.code === 'ECONNREFUSED' || failure?.code === 'ENOENT') resolve('gone');
      else reject(failure ?? new Error(`No answer at ${address}`));
    });
  });
}

function inode(file: string): number | null {
  try {
    const stats = lstatSync(file);
    return stats.isSocket() ? stats.ino : null;
  } catch {
    return null;
  }
}

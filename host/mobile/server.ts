// The phone transfer server: a small HTTP server on the office network that
// serves a snapshot of the office taken when it starts, and takes files back.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { SyncServerAnswer } from '../../common/channels';
import type { SyncSnapshot } from '../../common/sync-snapshot';
import { isDocumentPlace } from '../files';
import { isRefusal, openChecked } from '../fs/checked-open';
import type { Renderer } from '../platform/types';
import { getLocalIP, type InterfaceList } from './local-ip';
import { browsePage, phonePage } from './pages';
import { buildPhoneReport } from './report';
import { normalizeSnapshot } from './snapshot';
import type { CalendarFeed } from './calendar-feed';
import { attachmentHeader, lastComponent, storeUpload, TRANSFER_CHUNK, uploadName } from './transfer';

export const SYNC_PORT = 9999;
export const PORT_TAKEN_MESSAGE = 'المنفذ 9999 مستخدم بالفعل. يرجى إعادة المحاولة.';
export const START_CANCELLED_MESSAGE = 'أوقفت المزامنة قبل اكتمال تشغيل الخادم.';
export const REPORT_WAIT_MS = 1000;

export interface SyncServiceOptions {
  dataDir: string;
  renderer: Renderer;
  /** @font-face rules of the bundled Cairo font, for the report. */
  localFontCss?: string;
  /** Tests listen on a free port; the product always uses 9999. */
  port?: number;
  interfaces?: () => InterfaceList;
  /** The application's work folder, where uploads grow until they are whole. */
  workFolder?: string;
  /** Tests shorten the time limits; the product uses CONNECTION_LIMITS. */
  limits?: Partial<ConnectionLimits>;
  /**
   * Asked at every transfer: the office's files when this workstation works
   * on the office server, 'unreachable' while that server could not be
   * reached at start (nothing goes to the empty local folder then), null on a
   * data folder.
   */
  office?: () => OfficeTransfer | 'unreachable' | null;
  /** The diary feed: served whenever it is on, with or without the phone panel open. */
  feed?: CalendarFeed;
}

/** The office's files, as the phone reaches them in office mode. */
export interface OfficeTransfer {
  download(filePath: string): Promise<{ size: number; chunks: AsyncIterable<Buffer> } | null>;
  upload(body: IncomingMessage, name: string, now: number): Promise<string>;
}

export interface ConnectionLimits {
  /** A connection must have sent a request's whole head within this time. */
  headersMs: number;
  /** A connection on which no byte moves either way for this long is closed; an upload in flow never is. */
  idleMs: number;
  /** Connections one address may hold at once; a phone's browser opens about six. */
  perClient: number;
  /** Connections all addresses together may hold at once; one more is closed as it comes. */
  total: number;
}

/** The most the phone server ever holds: a few phones' browsers need a few dozen. */
export const MOST_CONNECTIONS = 512;

/**
 * The soft limit of this process's open files where the system tells it
 * (Linux; Node has already raised it to the hard limit), else null. Windows
 * keeps sockets as handles, of which a process may hold millions.
 */
export function openFilesLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = readFileSync(limitsFile, 'utf8').split('\n').find((entry) => entry.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/**
 * A quarter of the open files at most: a connection may hold a stored file too
 * (an upload or a download), so the server takes half of them at worst; the
 * rest stays for what the host itself opens meanwhile (the record store and its
 * copies, the key files, the window's and the PDF views' pipes, the office's
 * connections).
 */
export function connectionCap(openFiles: number | null = openFilesLimit()): number {
  if (openFiles === null) return MOST_CONNECTIONS;
  return Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor(openFiles / 4)));
}

export const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 30_000, idleMs: 120_000, perClient: 16, total: connectionCap() };

/** One listening server: its snapshot, its report and the secret path it answers under. */
interface Session {
  secret: Buffer;
  snapshot: SyncSnapshot;
  report: Uint8Array | null;
  live: boolean;
}

const HTML = 'text/html; charset=utf-8';
const TEXT = 'text/plain; charset=utf-8';

function send(res: ServerResponse, status: number, body: string | Uint8Array, headers: Record<string, string | number> = {}): void {
  res.writeHead(status, { 'Access-Control-Allow-Origin': '*', 'Content-Type': TEXT, ...headers });
  res.end(body);
}

const notFound = (res: ServerResponse) => send(res, 404, 'Not Found');

/** The secret travels in the path; 24 random bytes, URL-safe. */
function newSecret(): Buffer {
  return Buffer.from(randomBytes(24).toString('base64url'), 'ascii');
}

/** The part of the target after "/{secret}", or null when the secret is missing or wrong. */
function insideSecret(target: string, secret: Buffer): string | null {
  if (!target.startsWith('/')) return null;
  const end = target.indexOf('/', 1);
  if (end < 0) return null;
  const given = Buffer.from(target.slice(1, end), 'utf8');
  // Every secret has the same length; the bytes are compared in constant time.
  if (given.length !== secret.length) return null;
  return timingSafeEqual(given, secret) ? target.slice(end) : null;
}

/** Closes at once a connection past the number one address may hold. */
function limitPerClient(server: http.Server, perClient: number): void {
  const held = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (held.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    held.set(address, count);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}

export class SyncService {
  private generation = 0;
  private starting: number | null = null;
  /** The phone panel's session; the server may outlive it while the diary feed is on. */
  private session: Session | null = null;
  private server: http.Server | null = null;
  private listening: Promise<http.Server> | null = null;

  constructor(private readonly options: SyncServiceOptions) {}

  /** Starts a server for this snapshot, replacing a running one. */
  async start(appData: unknown): Promise<SyncServerAnswer> {
    const generation = ++this.generation;
    this.starting = generation;
    this.closeSession();
    try {
      return await this.open(generation, appData);
    } catch (error) {
      return { success: false, message: error instanceof Error ? error.message : String(error) };
    } finally {
      if (this.starting === generation) this.starting = null;
    }
  }

  /** True when a server was running (or starting) and is now stopped. */
  async stop(): Promise<boolean> {
    const had = this.session !== null || this.starting !== null;
    this.generation++;
    this.starting = null;
    this.closeSession();
    if (!this.options.feed?.enabled) this.closeServer();
    return had;
  }

  /** Stops everything, the diary feed too: the program is closing. */
  async close(): Promise<void> {
    this.generation++;
    this.starting = null;
    this.closeSession();
    this.closeServer();
  }

  /**
   * Listens for the diary feed while it is on, and stops when it is off and no
   * phone panel is open; the feed's addresses, or why it cannot be served.
   */
  async feedChanged(): Promise<{ url: string | null; problem: string | null }> {
    const feed = this.options.feed;
    if (!feed?.enabled) {
      if (!this.session && this.starting === null) this.closeServer();
      return { url: null, problem: null };
    }
    try {
      const server = await this.listen();
      const { port } = server.address() as AddressInfo;
      return { url: `http://${getLocalIP(this.options.interfaces?.())}:${port}${feed.path}`, problem: null };
    } catch {
      return { url: null, problem: PORT_TAKEN_MESSAGE };
    }
  }

  /** The one listening server, made on first need. */
  private listen(): Promise<http.Server> {
    if (this.listening) return this.listening;
    const limits = { ...CONNECTION_LIMITS, ...this.options.limits };
    // No time limit on a whole request: a large upload over a slow network may take many minutes.
    // The head still has one (a zero request limit would zero it too): it also ends a connection that sends nothing.
    const server = http.createServer({
      requestTimeout: 0,
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: Math.min(1000, limits.headersMs),
    }, (req, res) => {
      // From its head on, only silence ends a request: bytes that flow keep it going.
      req.socket.setTimeout(limits.idleMs);
      this.handle(sessions.get(req.socket) ?? null, req, res).catch((error) => {
        console.error('Sync server request failed:', error);
        if (!res.headersSent) send(res, 500, 'Server error');
        else res.destroy();
      });
    });
    // A client that sends its whole upload and then half-closes still gets its answer.
    (server as http.Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
    // Closed by the server before any request is read: a connection past the total never holds a file for long.
    server.maxConnections = limits.total;
    let told = false;
    server.on('drop', () => {
      if (!told) console.error(`Sync server is full: it holds ${limits.total} connections and closes every further one`);
      told = true;
    });
    limitPerClient(server, limits.perClient);
    // A connection belongs to the panel's session it was made under: kept alive past a restart, it reaches nothing new.
    const sessions = new WeakMap<object, Session | null>();
    server.on('connection', (socket) => sessions.set(socket, this.session));
    const listening: Promise<http.Server> = new Promise<http.Server>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? SYNC_PORT, '0.0.0.0', () => {
        server.off('error', reject);
        server.on('error', (error) => console.error('Sync server error:', error));
        // Closed while it opened: closeServer ends it once this settles.
        if (this.listening === listening) this.server = server;
        resolve(server);
      });
    });
    this.listening = listening;
    listening.catch((error) => {
      console.error('Sync server could not listen:', error);
      if (this.listening === listening) this.listening = null;
    });
    return listening;
  }

  private async open(generation: number, appData: unknown): Promise<SyncServerAnswer> {
    const snapshot = normalizeSnapshot(appData);
    const report = await this.renderReport(snapshot, new Date());
    // Stopped or restarted while the report rendered: this start is void.
    if (generation !== this.generation) return { success: false, message: START_CANCELLED_MESSAGE };

    let server: http.Server;
    try {
      server = await this.listen();
    } catch {
      return { success: false, message: PORT_TAKEN_MESSAGE };
    }
    if (generation !== this.generation) {
      if (!this.options.feed?.enabled && !this.session) this.closeServer();
      return { success: false, message: START_CANCELLED_MESSAGE };
    }
    const session: Session = { secret: newSecret(), snapshot, report, live: true };
    this.session = session;
    const { port } = server.address() as AddressInfo;
    const address = `http://${getLocalIP(this.options.interfaces?.())}:${port}/`;
    // The secret part of the address is for the phone alone: never in the log.
    console.log(`Sync server running at: ${address}`);
    const url = `${address}${session.secret.toString('ascii')}/`;
    return { success: true, url };
  }

  private async renderReport(snapshot: SyncSnapshot, now: Date): Promise<Uint8Array | null> {
    try {
      const html = buildPhoneReport(snapshot, now, this.options.localFontCss);
      // Untagged: a report of thousands of cases renders twice as fast and reaches the phone far smaller.
      return await this.options.renderer.renderPdf(html, { printBackground: true, settleMs: REPORT_WAIT_MS, tagged: false });
    } catch (error) {
      console.error('Failed to generate PDF for sync:', error);
      return null;
    }
  }

  /** How many connections the listening server holds; 0 when none runs. */
  async connectionCount(): Promise<number> {
    const server = this.server;
    if (!server) return 0;
    return new Promise((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
  }

  /** The phone panel's address stops answering; transfers under way may finish. */
  private closeSession(): void {
    const session = this.session;
    this.session = null;
    if (session) session.live = false;
  }

  /** Stops taking connections at once; transfers under way may finish. */
  private closeServer(): void {
    const server = this.server;
    const listening = this.listening;
    this.server = null;
    this.listening = null;
    if (server) {
      server.close();
      server.closeIdleConnections();
    } else if (listening) {
      // Still opening: closed as soon as it listens.
      listening.then((late) => { late.close(); late.closeIdleConnections(); }, () => {});
    }
  }

  private async handle(session: Session | null, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const feed = this.options.feed;
    if (feed?.enabled && (req.method === 'GET' || req.method === 'HEAD') && feed.matches(req.url ?? '')) return this.serveFeed(feed, res);
    // A kept-alive connection to a stopped server gets nothing more.
    if (!session?.live) {
      res.setHeader('Connection', 'close');
      return notFound(res);
    }
    const target = insideSecret(req.url ?? '', session.secret);
    if (target === null) return notFound(res);
    const { snapshot, report } = session;

    if (target === '/download-report') {
      if (!report) return send(res, 500, 'Error: PDF not ready. Please refresh.');
      return send(res, 200, report, {
        'Content-Type': 'application/pdf',
        'Content-Disposition': 'attachment; filename="law_office_report.pdf"',
        'Content-Length': report.byteLength,
      });
    }
    if (target.startsWith('/upload') && req.method === 'POST') return this.receive(req, res, target);
    if (target === '/') return send(res, 200, phonePage(snapshot), { 'Content-Type': HTML });
    if (target === '/browse') return send(res, 200, browsePage(snapshot), { 'Content-Type': HTML });
    if (target.startsWith('/download-file/')) return this.download(res, snapshot, target.slice('/download-file/'.length));
    return notFound(res);
  }

  private serveFeed(feed: CalendarFeed, res: ServerResponse): void {
    const body = feed.body();
    // Until the page has handed its diary over (just after a start), the phone keeps what it has.
    if (body === null) return send(res, 503, 'Not ready', { 'Retry-After': 60 });
    const bytes = Buffer.from(body, 'utf8');
    send(res, 200, bytes, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': 'inline; filename="velqor.ics"',
      'Content-Length': bytes.byteLength,
      'Cache-Control': 'no-cache',
    });
  }

  private async receive(req: IncomingMessage, res: ServerResponse, target: string): Promise<void> {
    const now = Date.now();
    const json = { 'Content-Type': 'application/json' };
    try {
      const office = this.options.office?.() ?? null;
      if (office === 'unreachable') throw new Error('the office server is unreachable');
      if (office) await office.upload(req, uploadName(target, now), now);
      else await storeUpload(req, { dataDir: this.options.dataDir, workFolder: this.options.workFolder }, uploadName(target, now), now);
    } catch (error) {
      console.error('Receiving a file from the phone failed:', error);
      if (!res.headersSent && !res.destroyed) send(res, 500, JSON.stringify({ success: false, message: 'فشل رفع الملف' }), json);
      return;
    }
    send(res, 200, JSON.stringify({ success: true, message: 'تم رفع الملف بنجاح' }), json);
  }

  private async download(res: ServerResponse, snapshot: SyncSnapshot, encoded: string): Promise<void> {
    let filePath: string;
    try {
      filePath = decodeURIComponent(encoded);
    } catch {
      return send(res, 500, 'Server error');
    }
    const offered = snapshot.documents.some((doc) => doc.path === filePath);
    const office = this.options.office?.() ?? null;
    if (office === 'unreachable') return send(res, 404, 'File not found');
    if (office) return offered ? this.downloadFromOffice(res, office, filePath) : send(res, 404, 'File not found');
    // Records can name any path: only stored documents of the data folder leave this computer.
    if (!offered || !path.isAbsolute(filePath)) return send(res, 404, 'File not found');
    let opened;
    try {
      opened = await openChecked(filePath, (real) => isDocumentPlace(this.options.dataDir, real));
    } catch (error) {
      console.error('Sync download failed:', error);
      return send(res, 500, 'Server error');
    }
    if (isRefusal(opened)) {
      if (opened.refused !== 'missing') console.error(`Sync download refused (${opened.refused}):`, filePath);
      return send(res, 404, 'File not found');
    }
    const { handle, size } = opened;
    try {
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': attachmentHeader(lastComponent(filePath)),
        'Content-Length': size,
      });
      // From the handle that was checked, never by the name again.
      await pipeline(handle.createReadStream({ autoClose: false, highWaterMark: TRANSFER_CHUNK }), res);
    } catch (error) {
      console.error('Sync download failed:', error);
      if (!res.headersSent) send(res, 500, 'Server error');
      else res.destroy();
    } finally {
      await handle.close().catch(() => {});
    }
  }

  private async downloadFromOffice(res: ServerResponse, office: OfficeTransfer, filePath: string): Promise<void> {
    try {
      const file = await office.download(filePath);
      if (!file) return send(res, 404, 'File not found');
      res.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': attachmentHeader(lastComponent(filePath)),
        'Content-Length': file.size,
      });
      await pipeline(Readable.from(file.chunks), res);
    } catch (error) {
      console.error('Sync download failed:', error);
      if (!res.headersSent) send(res, 500, 'Server error');
      else res.destroy();
    }
  }
}

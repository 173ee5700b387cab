// The connection to the office's PostgreSQL server: a pool for requests, and one
// client of its own that listens for the other workstations' changes. When the
// server goes away the listener comes back by itself, waiting longer each time;
// on its return the host is told to read everything again (changes made while
// it was away were announced to nobody).
import pg from 'pg';
import { CHANGE_CHANNEL, migrate, newestKnownVersion } from './schema.js';
import type { ChangeNotice } from './records.js';

export type TlsMode = 'prefer' | 'require' | 'off';

export interface OfficeServerSettings {
  host: string;
  port: number;
  database: string;
  user: string;
  tls: TlsMode;
}

export interface OfficeEvents {
  /** Another workstation (or this one) committed a change. */
  change?: (notice: ChangeNotice) => void;
  /** The server cannot be reached. */
  lost?: (error: Error) => void;
  /** Back after being lost: whatever happened meanwhile must be read again. */
  back?: () => void;
}

/** PostgreSQL 15 or later: the first with what the schema relies on everywhere. */
export const OLDEST_SERVER = 150000;

const CONNECT_TIMEOUT_MS = 5000;

function clientConfig(settings: OfficeServerSettings, password: string | null, ssl: boolean): pg.ClientConfig {
  return {
    host: settings.host,
    port: settings.port,
    database: settings.database,
    user: settings.user,
    password: password ?? undefined,
    // The office's own server usually has a certificate it made itself: encrypted, as libpq's "prefer" and "require" are.
    ssl: ssl ? { rejectUnauthorized: false } : false,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    application_name: 'Velqor',
  };
}

const noSsl = (error: unknown) => error instanceof Error && /does not support SSL/i.test(error.message);

/** Connects once, with TLS when the server offers it (or demands it, as set); answers whether TLS is used. */
async function firstContact(settings: OfficeServerSettings, password: string | null): Promise<{ client: pg.Client; ssl: boolean }> {
  const tryWith = async (ssl: boolean) => {
    const client = new pg.Client(clientConfig(settings, password, ssl));
    try {
      await client.connect();
      return client;
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
  };
  if (settings.tls === 'off') return { client: await tryWith(false), ssl: false };
  try {
    return { client: await tryWith(true), ssl: true };
  } catch (error) {
    if (settings.tls === 'prefer' && noSsl(error)) return { client: await tryWith(false), ssl: false };
    throw error;
  }
}

/** True when the server was not reached at all: the network or the server's machine is the place to look. */
export function unreachable(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return ['ECONNREFUSED', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'ECONNRESET', 'ETIMEDOUT'].includes(code ?? '')
    || /timeout|timed out/i.test(message);
}

/** Why a connection failed, in the words the settings page shows; `password` is the one that was tried. */
export function connectionProblem(error: unknown, password: string | null = null): string {
  const code = (error as { code?: string } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'ECONNREFUSED' || code === 'EHOSTUNREACH' || code === 'ENETUNREACH') return 'لا يجيب الخادم على هذا العنوان والمنفذ. تحقق من أن PostgreSQL يعمل على الخادم وأن المنفذ مفتوح.';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'تعذر العثور على الخادم بهذا الاسم. تحقق من اسم الخادم أو عنوانه.';
  // The server asked for a password and none was given.
  const asked = code === '28P01' || /password must be a string|password authentication failed|no password (was )?(supplied|provided)/i.test(message);
  if (asked && !password) return 'يطلب الخادم كلمة مرور لهذا المستخدم ولم تُدخل كلمة مرور. أدخل كلمة مرور مستخدم قاعدة البيانات.';
  if (code === '28P01') return 'اسم المستخدم أو كلمة المرور غير صحيحة لخادم المكتب.';
  if (code === '28000') {
    // pg_hba.conf has a line for encrypted connections only ("no encryption"), or none at all for this one.
    if (/no encryption/i.test(message)) return 'لا يقبل الخادم إلا اتصالاً مشفراً، والإعداد المختار على هذا الجهاز «بدون تشفير». اختر «مشفر عند توفره» ثم أعد المحاولة.';
    if (/encryption/i.test(message)) return 'لا يقبل الخادم الاتصال المشفر من هذا الجهاز. اختر «بلا تشفير» في إعداد الاتصال أو اطلب من مسؤول الخادم قبوله.';
    if (/role .* does not exist/i.test(message)) return 'لا يوجد على الخادم مستخدم بهذا الاسم. تحقق من اسم المستخدم.';
    if (/pg_hba/i.test(message)) return 'لا يسمح الخادم لهذا الجهاز بالاتصال بهذا المستخدم وقاعدة البيانات. يجب أن يضيف مسؤول الخادم عنوان هذا الجهاز إلى ملف pg_hba.conf.';
    return 'اسم المستخدم أو كلمة المرور غير صحيحة لخادم المكتب.';
  }
  if (code === '3D000') return 'قاعدة البيانات المذكورة غير موجودة على الخادم.';
  if (code === 'TOO_OLD') return 'إصدار PostgreSQL على الخادم أقدم من 15. يرجى تحديثه.';
  if (code === 'TOO_NEW') return 'قاعدة بيانات المكتب أنشأها إصدار أحدث من البرنامج. يرجى تحديث البرنامج على هذا الجهاز.';
  if (/timeout|timed out/i.test(message)) return 'انتهت مهلة الاتصال بخادم المكتب. تحقق من الشبكة.';
  if (noSsl(error)) return 'لا يعرض الخادم اتصالاً مشفراً، والإعداد المختار «مشفر دائماً». اختر «مشفر عند توفره» أو فعّل التشفير على الخادم.';
  if (/SSL/i.test(message)) return 'يطلب الخادم اتصالاً مشفراً أو يرفضه خلافاً للإعداد المختار.';
  return 'تعذر الاتصال بخادم المكتب.';
}

function problem(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

/**
 * Checks the settings without keeping anything: reaches the server, checks its
 * version, and answers what the page shows.
 */
export async function testConnection(settings: OfficeServerSettings, password: string | null): Promise<{ ok: boolean; message: string; tls?: boolean }> {
  try {
    const { client, ssl } = await firstContact(settings, password);
    try {
      const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version_num') AS v");
      if (Number(rows[0].v) < OLDEST_SERVER) throw problem('TOO_OLD', `server version ${rows[0].v}`);
      return { ok: true, tls: ssl, message: ssl ? 'تم الاتصال بخادم المكتب (اتصال مشفر).' : 'تم الاتصال بخادم المكتب (اتصال غير مشفر: الخادم لا يعرض التشفير).' };
    } finally {
      await client.end().catch(() => undefined);
    }
  } catch (error) {
    return { ok: false, message: connectionProblem(error, password) };
  }
}

export class OfficeConnection {
  readonly pool: pg.Pool;
  private listener: pg.Client | null = null;
  private closed = false;
  private online = true;
  private retry: NodeJS.Timeout | null = null;
  private delay = 0;

  private constructor(
    private readonly settings: OfficeServerSettings,
    private readonly password: string | null,
    readonly tls: boolean,
    private readonly events: OfficeEvents,
  ) {
    this.pool = new pg.Pool({ ...clientConfig(settings, password, tls), max: 6, idleTimeoutMillis: 30_000 });
    // A pooled client that loses the server must not bring the host down; the request it served fails on its own.
    this.pool.on('error', (error) => console.error('Office server connection lost:', error.message));
  }

  /** Connects, brings the schema up to date and starts listening; throws what `connectionProblem` explains. */
  static async open(settings: OfficeServerSettings, password: string | null, events: OfficeEvents = {}): Promise<OfficeConnection> {
    const { client, ssl } = await firstContact(settings, password);
    try {
      const { rows } = await client.query<{ v: string }>("SELECT current_setting('server_version_num') AS v");
      if (Number(rows[0].v) < OLDEST_SERVER) throw problem('TOO_OLD', `server version ${rows[0].v}`);
    } finally {
      await client.end().catch(() => undefined);
    }
    const connection = new OfficeConnection(settings, password, ssl, events);
    try {
      const pooled = await connection.pool.connect();
      try {
        const at = await migrate(pooled);
        if (at > newestKnownVersion()) throw problem('TOO_NEW', `database schema ${at}`);
      } finally {
        pooled.release();
      }
      await connection.listen();
    } catch (error) {
      await connection.close();
      throw error;
    }
    return connection;
  }

  get isOnline(): boolean {
    return this.online;
  }

  private async listen(): Promise<void> {
    const client = new pg.Client(clientConfig(this.settings, this.password, this.tls));
    client.on('notification', (message) => {
      if (message.channel !== CHANGE_CHANNEL || !message.payload) return;
      try {
        this.events.change?.(JSON.parse(message.payload) as ChangeNotice);
      } catch (error) {
        console.error('A change notice could not be read:', error);
      }
    });
    const onLost = (error: Error) => {
      if (this.listener !== client) return;
      this.listener = null;
      client.end().catch(() => undefined);
      this.lost(error);
    };
    client.on('error', onLost);
    client.on('end', () => onLost(new Error('the office server closed the connection')));
    await client.connect();
    await client.query(`LISTEN ${CHANGE_CHANNEL}`);
    this.listener = client;
  }

  /** Tells once that the server is away, then tries again: 0.5 s, 1 s, 2 s … up to 10 s apart. */
  private lost(error: Error): void {
    if (this.closed) return;
    if (this.online) {
      this.online = false;
      this.events.lost?.(error);
    }
    this.delay = Math.min(this.delay ? this.delay * 2 : 500, 10_000);
    this.retry = setTimeout(() => {
      this.retry = null;
      this.listen().then(
        () => {
          this.delay = 0;
          this.online = true;
          this.events.back?.();
        },
        (again: Error) => this.lost(again),
      );
    }, this.delay);
    this.retry.unref?.();
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const listener = this.listener;
    this.listener = null;
    await listener?.end().catch(() => undefined);
    await this.pool.end().catch(() => undefined);
  }
}

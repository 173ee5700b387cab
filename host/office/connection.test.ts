import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/support/postgres';
import { connectionProblem, OfficeConnection, testConnection, unreachable, type OfficeServerSettings } from './connection';
import { OfficeRecords, type ChangeNotice } from './records';

let plain: TestServer;
let encrypted: TestServer;
let demandsTls: TestServer;
let guarded: TestServer;
const PASSWORD = 'كلمة-سر-المكتب';

beforeAll(async () => {
  [plain, encrypted, demandsTls, guarded] = await Promise.all([
    startTestServer(), startTestServer({ tls: true }), startTestServer({ requireTls: true }), startTestServer({ password: PASSWORD }),
  ]);
}, 120_000);

afterAll(() => {
  plain?.destroy();
  encrypted?.destroy();
  demandsTls?.destroy();
  guarded?.destroy();
});

const settingsFor = async (server: TestServer, tls: OfficeServerSettings['tls'] = 'prefer'): Promise<OfficeServerSettings> => ({
  host: server.host, port: server.port, database: await server.createDatabase(), user: server.user, tls,
});

describe('testing the office server settings', () => {
  it('uses TLS when the server offers it, and says when it does not', async () => {
    await expect(testConnection(await settingsFor(encrypted), null)).resolves.toMatchObject({ ok: true, tls: true, message: 'تم الاتصال بخادم المكتب (اتصال مشفر).' });
    await expect(testConnection(await settingsFor(plain), null)).resolves.toMatchObject({ ok: true, tls: false });
    await expect(testConnection(await settingsFor(plain, 'require'), null)).resolves.toMatchObject({ ok: false, message: 'لا يعرض الخادم اتصالاً مشفراً، والإعداد المختار «مشفر دائماً». اختر «مشفر عند توفره» أو فعّل التشفير على الخادم.' });
  });

  it('says that a server accepting only encrypted connections wants TLS, not that the password is wrong', async () => {
    await expect(testConnection(await settingsFor(demandsTls, 'off'), null)).resolves.toEqual({
      ok: false, message: 'لا يقبل الخادم إلا اتصالاً مشفراً، والإعداد المختار على هذا الجهاز «بدون تشفير». اختر «مشفر عند توفره» ثم أعد المحاولة.',
    });
    await expect(testConnection(await settingsFor(demandsTls, 'prefer'), null)).resolves.toMatchObject({ ok: true, tls: true });
  });

  it.each([
    ['no password', null, 'يطلب الخادم كلمة مرور لهذا المستخدم ولم تُدخل كلمة مرور. أدخل كلمة مرور مستخدم قاعدة البيانات.'],
    ['an empty password', '', 'يطلب الخادم كلمة مرور لهذا المستخدم ولم تُدخل كلمة مرور. أدخل كلمة مرور مستخدم قاعدة البيانات.'],
    ['a wrong password', 'غير-صحيحة', 'اسم المستخدم أو كلمة المرور غير صحيحة لخادم المكتب.'],
  ])('tells %s from the others when the server asks for one', async (_what, password, message) => {
    await expect(testConnection(await settingsFor(guarded), password)).resolves.toEqual({ ok: false, message });
  });

  it('connects with the right password', async () => {
    await expect(testConnection(await settingsFor(guarded), PASSWORD)).resolves.toMatchObject({ ok: true });
  });

  it.each([
    [Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:1'), { code: 'ECONNREFUSED' }), true],
    [new Error('Connection terminated due to connection timeout'), true],
    [Object.assign(new Error('database schema 99'), { code: 'TOO_NEW' }), false],
    [Object.assign(new Error('password authentication failed for user "velqor"'), { code: '28P01' }), false],
  ])('names the network only when the server was not reached (%s)', (error, network) => {
    expect(unreachable(error)).toBe(network);
  });

  it.each([
    ['a database that does not exist', { database: 'no_such_office' }, 'قاعدة البيانات المذكورة غير موجودة على الخادم.'],
    ['a port nothing listens on', { port: 1 }, 'لا يجيب الخادم على هذا العنوان والمنفذ. تحقق من أن PostgreSQL يعمل على الخادم وأن المنفذ مفتوح.'],
  ])('explains %s in Arabic', async (_what, change, message) => {
    await expect(testConnection({ ...(await settingsFor(plain)), ...change }, null)).resolves.toEqual({ ok: false, message });
  });

  // What the name service answers is not asked of a real one: a test talks to this machine only.
  it.each([
    [Object.assign(new Error('getaddrinfo ENOTFOUND office-server'), { code: 'ENOTFOUND' }), 'تعذر العثور على الخادم بهذا الاسم. تحقق من اسم الخادم أو عنوانه.'],
    [Object.assign(new Error('getaddrinfo EAI_AGAIN office-server'), { code: 'EAI_AGAIN' }), 'تعذر العثور على الخادم بهذا الاسم. تحقق من اسم الخادم أو عنوانه.'],
    [new Error('Connection terminated due to connection timeout'), 'انتهت مهلة الاتصال بخادم المكتب. تحقق من الشبكة.'],
    [Object.assign(new Error('password authentication failed for user "velqor"'), { code: '28P01' }), 'اسم المستخدم أو كلمة المرور غير صحيحة لخادم المكتب.'],
  ])('explains %s in Arabic', (error, message) => {
    expect(connectionProblem(error, 'a typed password')).toBe(message);
  });
});

describe('the office connection', () => {
  it('hears the changes of the other workstations, is told when the server goes and comes back, and hears again after', async () => {
    const settings = await settingsFor(plain);
    const heard: ChangeNotice[] = [];
    const states: string[] = [];
    const connection = await OfficeConnection.open(settings, null, {
      change: (notice) => heard.push(notice),
      lost: () => states.push('lost'),
      back: () => states.push('back'),
    });
    const other = new pg.Pool({ host: settings.host, port: settings.port, database: settings.database, user: settings.user });
    // Its idle connection is cut when the server stops; that is expected here.
    other.on('error', () => undefined);
    try {
      const elsewhere = new OfficeRecords(other);
      await elsewhere.add('clients', { id: 'k1', name: 'موكل' }, 'karim');
      await expect.poll(() => heard.map((notice) => notice.by)).toEqual(['karim']);

      plain.stop();
      await expect.poll(() => states, { timeout: 20_000 }).toEqual(['lost']);
      expect(connection.isOnline).toBe(false);
      // A request while the server is away fails; it is never answered as done.
      await expect(new OfficeRecords(connection.pool).add('clients', { name: 'x' }, 'amina')).rejects.toThrow();
      plain.start();
      await expect.poll(() => states, { timeout: 30_000 }).toEqual(['lost', 'back']);

      await other.end();
      const again = new pg.Pool({ host: settings.host, port: settings.port, database: settings.database, user: settings.user });
      await new OfficeRecords(again).add('clients', { id: 'k2', name: 'موكل ٢' }, 'karim');
      await again.end();
      await expect.poll(() => heard.length).toBe(2);
      expect(await new OfficeRecords(connection.pool).list('clients')).toHaveLength(2);
    } finally {
      await other.end().catch(() => undefined);
      await connection.close();
    }
  }, 90_000);
});

import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { useOfficeServer } from '../../test/support/postgres';
import { conflictMessage, OfficeStore } from './office-store';
import { SettingConflict } from './key-files';
import { NumberTaken, OfficeRecords, RecordConflict } from './records';
import { makePasswordFields } from '../session/passwords';
import { Session } from '../session/session';

const officeServer = useOfficeServer();
let pool: pg.Pool;

beforeAll(async () => {
  pool = await officeServer.office();
});

describe('the record requests in office mode', () => {
  it('answer as the data folder’s store does, each change signed by the user logged in', async () => {
    let user = 'amina@office.dz';
    const store = new OfficeStore(new OfficeRecords(pool), () => user);
    expect(await store.addUser({ email: 'amina@office.dz', name: 'أمينة', role: 'lawyer' })).toMatchObject({ email: 'amina@office.dz' });
    expect(await store.addUser({ email: 'amina@office.dz', name: 'أخرى', role: 'secretary' })).toBeNull();
    const client = await store.addClient({ name: 'محمد بن علي', phone: '0550 12 34 56' });
    expect(typeof client!.id).toBe('string');
    user = 'karim@office.dz';
    expect(await store.updateClient(client!.id as string, { phone: '0661 00 00 00' })).toMatchObject({ name: 'محمد بن علي', phone: '0661 00 00 00' });
    expect(await store.updateClient('no-such-id', { phone: 'x' })).toBeNull();
    expect(await store.addTask(null)).toBeNull();
    expect(await store.deleteClient('no-such-id')).toEqual([]);
    expect(JSON.parse(await store.listText('getClients'))).toEqual([{ name: 'محمد بن علي', phone: '0661 00 00 00', id: client!.id }]);
    const { rows } = await pool.query('SELECT changed_by FROM clients');
    expect(rows).toEqual([{ changed_by: 'karim@office.dz' }]);
  });
});

describe('a new password given by the administrator in office mode', () => {
  it('is taken at a login on another workstation, whose user then chooses his own there', async () => {
    const database = await officeServer.office();
    const workstation = (by: () => string) => {
      const store = new OfficeStore(new OfficeRecords(database), by);
      const session = new Session(() => store);
      return { store, session };
    };
    const a = workstation(() => a.session.signedIn() ?? 'workstation');
    const b = workstation(() => b.session.signedIn() ?? 'workstation');
    await a.store.addUser({ email: 'karim@office.dz', name: 'أ. كريم', role: 'lawyer', ...(await makePasswordFields('Adl-2026')) });
    // Brought in by an import: no password at all.
    await a.store.addUser({ email: 'laila@office.dz', name: 'ليلى', role: 'secretary' });
    expect(await a.session.login('karim@office.dz', 'Adl-2026', 'lawyer')).toMatchObject({ success: true });
    expect(await a.session.accountsWithoutPassword()).toEqual(['laila@office.dz']);
    expect(await a.session.resetPassword('laila@office.dz', 'Mouakat-1')).toEqual({ success: true });

    expect(await b.session.login('laila@office.dz', 'Mouakat-1', 'secretary')).toMatchObject({ success: true, mustChangePassword: true });
    await expect(b.session.resetPassword('karim@office.dz', 'x')).rejects.toThrow('velqor:access-refused');
    expect(await b.session.changePassword('Mouakat-1', 'Laila-Khassa-7')).toEqual({ success: true });
    const { rows } = await database.query<{ body: Record<string, unknown>; changed_by: string }>("SELECT body, changed_by FROM users WHERE key = '\"laila@office.dz\"'");
    expect(rows).toEqual([{ body: expect.objectContaining({ mustChangePassword: false, password: null }), changed_by: 'laila@office.dz' }]);
    expect(await a.session.accountsWithoutPassword()).toEqual([]);
    b.session.logout();
    expect(await b.session.login('laila@office.dz', 'Laila-Khassa-7', 'secretary')).not.toHaveProperty('mustChangePassword');
  });
});

describe('the message for a refused change', () => {
  const names = (email: string) => (email === 'karim@office.dz' ? 'كريم حداد' : null);
  const at = new Date(2026, 11, 25, 14, 5).toISOString();
  it.each([
    [new RecordConflict('cases', 'c1', 'karim@office.dz', at, { id: 'c1' }), 'لم يُحفظ تعديلك: غيّر كريم حداد ملف القضية على الساعة 14:05 يوم 25/12/2026 بعد أن فتحته. عُرضت عليك النسخة الأحدث؛ أعد تعديلك عليها.'],
    [new RecordConflict('invoices', 'i1', 'nadia@office.dz', at, null), 'لم يُحفظ تعديلك: حذف nadia@office.dz الفاتورة على الساعة 14:05 يوم 25/12/2026 بعد أن فتحته.'],
    [new NumberTaken('cases', 'ق/رقم /2026/014', 'karim@office.dz'), 'لم يُحفظ: رقم القضية ق/رقم /2026/014 سجّله كريم حداد للتو من جهاز آخر. اختر الرقم التالي ثم احفظ من جديد.'],
    [new SettingConflict('appState', 'officeName', 'karim@office.dz', at), 'لم يُحفظ تعديلك: غيّر كريم حداد إعدادات المكتب على الساعة 14:05 يوم 25/12/2026 بعد أن فتحتها. عُرضت عليك الإعدادات كما هي الآن؛ أعد تعديلك عليها.'],
  ])('%#', (error, message) => expect(conflictMessage(error, names)).toBe(message));
});

// A record request answered null (the host runs without a record store, or the
// store kept nothing) is a failure: an error toast, nothing added to or removed
// from memory, no success reported.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import type { LaunchedApp } from '../support/app';
import { clearToasts, openPage, readJson, seededFolder, typeInto, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

/**
 * A data folder whose record store cannot be opened nor moved aside: a folder
 * in its place. (A store kept aside as unreadable shows its box instead of any screen.)
 */
function brokenStoreFolder(rememberLawyer: boolean): string {
  const userData = seededFolder(rememberLawyer ? { appState: { currentUser: lawyer } } : {});
  rmSync(path.join(userData, 'data', 'law_office_db.json'));
  mkdirSync(path.join(userData, 'data', 'law_office_db.json'));
  return userData;
}

const successToasts = (page: Page) => page.$$eval('#toast-container .toast.success', (ts) => ts.map((t) => t.textContent?.trim()));
const text = (page: Page, selector: string) => page.$eval(selector, (e) => e.textContent?.replace(/\s+/g, ' ').trim());

async function expectErrors(page: Page, messages: string[]): Promise<void> {
  for (const message of messages) expect(await waitForToast(page, message)).toBe('error');
  expect(await successToasts(page)).toEqual([]);
}

interface Addition {
  name: string;
  add: (page: Page) => Promise<void>;
  errors: string[];
  /** The dialog that must still be open, holding what was typed. */
  dialog: string;
  /** What the lists show afterwards: nothing was added to memory. */
  check: (page: Page) => Promise<void>;
}

const noClients = async (page: Page) => {
  // The sidebar's own item, whatever dialog stands over it.
  await page.$eval('#sidebar .nav-item[data-page="clients"]', (item) => (item as HTMLElement).click());
  await page.waitForSelector('#page-clients.active');
  expect(await text(page, '#clients-grid')).toBe('لا يوجد موكلون');
};

const additions: Addition[] = [
  {
    name: 'a client on the clients page',
    add: async (page) => {
      await openPage(page, 'clients');
      await page.click('#add-client-btn');
      await typeInto(page, '#client-name', 'سارة بن علي');
      await typeInto(page, '#client-phone', '0550123456');
      await page.click('#save-client-btn');
    },
    errors: ['حدث خطأ أثناء حفظ الموكل'],
    dialog: '#client-modal',
    check: noClients,
  },
  {
    name: 'a case, with the client record for its new party',
    add: async (page) => {
      await openPage(page, 'cases');
      await page.click('#add-case-btn');
      await typeInto(page, '#case-title', 'نزاع عقاري');
      await page.select('#case-type', 'real_estate');
      await typeInto(page, '.party-row.client .party-name', 'سارة بن علي');
      await typeInto(page, '#case-court', 'محكمة وهران');
      await page.click('#save-case-btn');
    },
    errors: ['تعذر حفظ الموكل "سارة بن علي"', 'حدث خطأ أثناء حفظ القضية'],
    dialog: '#case-modal',
    check: async (page) => {
      await page.click('#case-modal .modal-close');
      expect(await text(page, '#cases-table-body')).toBe('لا توجد قضايا');
      await noClients(page);
    },
  },
  {
    name: 'an invoice for a client named for the first time',
    add: async (page) => {
      await openPage(page, 'finance');
      await page.click('#new-invoice-btn');
      await page.waitForSelector('#invoice-modal');
      await typeInto(page, '#invoice-client', 'سارة بن علي');
      await typeInto(page, '#invoice-fees', '20000');
      await page.click('#save-invoice-btn');
    },
    errors: ['تعذر حفظ الموكل الجديد، لم يتم حفظ الفاتورة'],
    dialog: '#invoice-modal',
    check: noClients,
  },
  {
    name: 'a staff account',
    add: async (page) => {
      await openPage(page, 'users');
      await page.click('#add-user-btn');
      await typeInto(page, '#new-user-name', 'ليلى');
      await typeInto(page, '#new-user-email', 'laila@office.dz');
      await typeInto(page, '#new-user-password', 'laila-1');
      await page.click('#add-user-confirm');
    },
    errors: ['فشل إضافة المستخدم، ربما البريد مكرر'],
    dialog: '#add-user-modal',
    check: async (page) => {
      expect(await page.$$('#users-table tbody tr:not(.empty-row)')).toHaveLength(0);
    },
  },
];

describe('without a record store', () => {
  it.each(additions)('adding $name fails and adds nothing', async ({ add, errors, dialog, check }) => {
    const app = await start({ userData: brokenStoreFolder(true) });
    expect(app.host.store).toBeNull();
    expect(app.dialogs.boxes.map((b) => b.kind)).toEqual(['error']);
    await waitForScreen(app.page, 'main');
    await add(app.page);
    await expectErrors(app.page, errors);
    expect(await app.page.$(`#modal-overlay:not(.hidden) ${dialog}`)).not.toBeNull();
    await check(app.page);
    // Nothing was written anywhere: the broken file is left for the office to repair.
    expect(existsSync(path.join(app.dataDir, 'extraData.json'))).toBe(false);
  });

  it('refuses to create the first account, so that no one is remembered who is not stored', async () => {
    // A store that cannot even be moved aside (a folder in its place): a store kept aside offers no set-up at all.
    const userData = seededFolder({});
    rmSync(path.join(userData, 'data', 'law_office_db.json'));
    mkdirSync(path.join(userData, 'data', 'law_office_db.json'));
    const app = await start({ userData });
    await waitForScreen(app.page, 'setup');
    await typeInto(app.page, '#setup-name', 'أ. كريم بن عمر');
    await typeInto(app.page, '#setup-email', 'karim@office.dz');
    await typeInto(app.page, '#setup-password', 'Adl-2026');
    await app.page.click('#setup-btn');
    await expectErrors(app.page, ['فشل إنشاء الحساب']);
    expect(await app.page.$('#app #setup-btn')).not.toBeNull();
    expect(existsSync(path.join(app.dataDir, 'appState.json'))).toBe(false);
  });
});

interface Change {
  name: string;
  /** The store operation that answers null from now on. */
  operation: 'updateClient' | 'deleteClient' | 'updateCase' | 'deleteCase';
  act: (page: Page) => Promise<void>;
  error: string;
  /** What the page shows afterwards, unchanged. */
  shown: (page: Page) => Promise<unknown>;
  before: unknown;
}

const client = { id: '100', name: 'شركة الأمل', phone: '0550123456', createdAt: '2025-02-01T10:00:00.000Z' };
const storedCase = {
  id: '200', number: 'ق/رقم /2026/001', title: 'نزاع عقاري', type: 'real_estate', court: 'محكمة وهران',
  clients: [{ name: client.name, position: 'مدعي', id: client.id }], opponents: [], clientName: client.name, clientId: client.id, status: 'appeal',
};

const confirm = (page: Page) => page.click('#confirm-ok');
const clientNames = (page: Page) => page.$$eval('#clients-grid .person-name', (n) => n.map((x) => x.textContent));
const caseTitles = (page: Page) => page.$$eval('#cases-table-body .cell-title', (n) => n.map((x) => x.textContent));

const changes: Change[] = [
  {
    name: 'editing a client', operation: 'updateClient', error: 'حدث خطأ أثناء حفظ الموكل', shown: clientNames, before: ['شركة الأمل'],
    act: async (page) => {
      await openPage(page, 'clients');
      await page.click('#clients-grid tr[data-id="100"] button[title="تعديل"]');
      await typeInto(page, '#client-name', 'اسم جديد');
      await page.click('#save-client-btn');
    },
  },
  {
    name: 'deleting a client', operation: 'deleteClient', error: 'حدث خطأ أثناء حذف الموكل', shown: clientNames, before: ['شركة الأمل'],
    act: async (page) => {
      await openPage(page, 'clients');
      await page.click('#clients-grid tr[data-id="100"] button[title="حذف"]');
      await confirm(page);
    },
  },
  {
    name: 'editing a case', operation: 'updateCase', error: 'حدث خطأ أثناء حفظ القضية', shown: caseTitles, before: ['نزاع عقاري'],
    act: async (page) => {
      await openPage(page, 'cases');
      await page.click('#cases-table-body tr[data-id="200"] button[title="تعديل"]');
      await typeInto(page, '#case-title', 'عنوان جديد');
      await page.click('#save-case-btn');
    },
  },
  {
    name: 'deleting a case', operation: 'deleteCase', error: 'حدث خطأ أثناء حذف القضية', shown: caseTitles, before: ['نزاع عقاري'],
    act: async (page) => {
      await openPage(page, 'cases');
      await page.click('#cases-table-body tr[data-id="200"] button[title="حذف"]');
      await confirm(page);
    },
  },
];

describe('a store that answers null', () => {
  it('leaves memory and the table as they were for every edit and deletion', async () => {
    const app: LaunchedApp = await start({
      userData: seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer }, clients: [client], cases: [storedCase] }),
    });
    const page = app.page!;
    await waitForScreen(page, 'main');
    const store = app.host.store! as unknown as Record<string, unknown>;
    for (const { name, operation, act, error, shown, before } of changes) {
      const real = store[operation];
      store[operation] = () => null;
      await clearToasts(page);
      await act(page);
      expect(await waitForToast(page, error), name).toBe('error');
      expect(await successToasts(page), name).toEqual([]);
      // Drawn again from memory: what it shows is what memory holds.
      await page.evaluate(() => document.querySelector<HTMLElement>('#modal-overlay .modal-close')?.click());
      await openPage(page, 'dashboard');
      await openPage(page, operation.endsWith('Client') ? 'clients' : 'cases');
      expect(await shown(page), name).toEqual(before);
      store[operation] = real;
    }
    expect(readJson(app, 'law_office_db.json')).toMatchObject({ clients: [client], cases: [storedCase] });
  });
});

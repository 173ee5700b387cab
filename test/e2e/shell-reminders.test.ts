// Reminders driven by a fixed clock: what is announced, when, and how often.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { readJson, readText, seededFolder, toastTexts, useApps, waitForScreen, waitForToast, setPageNow } from './shell-helpers';

const { start } = useApps();

const session = (id: string, title: string, date: string, time: string, reminder: unknown, type = 'session') => ({ id, title, date, time, type, reminder, reminded: false });

// Far ahead of the real clock, so the check at start-up announces none of them.
const SESSIONS = [
  session('a', 'جلسة الاستئناف', '2031-05-10', '10:00', 60),
  session('b', 'جلسة متأخرة', '2031-05-11', '10:00', 60),
  session('c', 'جلسة فاتت قليلاً', '2031-05-12', '10:00', 60),
  session('d', 'موعد بلا تذكير', '2031-05-13', '10:00', 0, 'meeting'),
  session('e', 'آخر أجل للطعن', '2031-05-14', '00:00', true, 'appeal'),
  session('f', 'جلسة أولى', '2031-05-15', '09:00', 15),
  session('g', 'جلسة ثانية', '2031-05-15', '09:10', 60),
];

const local = (date: string, time: string) => {
  const [y, m, d] = date.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y!, m! - 1, d!, h!, min!).getTime();
};

/** Counts chimes and notifications from here on; notifications are allowed. */
async function listen(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__heard = { chimes: [] as string[], notes: [] as Array<{ title: string; body: string; icon?: string }> };
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__heard.chimes.push(this.src);
      return Promise.resolve();
    };
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body: string; icon?: string }) {
        w.__heard.notes.push({ title, body: options.body, icon: options.icon });
      }
    }
    w.Notification = FakeNotification;
  });
}

/** Runs one check at the given local moment and gives what it announced. */
async function checkAt(page: Page, date: string, time: string) {
  return page.evaluate(async (ms) => {
    const w = window as any;
    const before = { chimes: w.__heard.chimes.length, notes: w.__heard.notes.length, toasts: document.querySelectorAll('.toast.warning').length };
    Date.now = () => ms;
    // The window coming back checks at once, as the minute's check would.
    window.dispatchEvent(new Event('focus'));
    const toasts = [...document.querySelectorAll('.toast.warning .toast-message')].slice(before.toasts).map((t) => t.textContent);
    return { toasts, chimes: w.__heard.chimes.length - before.chimes, notes: w.__heard.notes.slice(before.notes) };
  }, local(date, time));
}

describe('the reminder check', () => {
  it('announces each entry once, inside its stretch, and writes the flag to the store', async () => {
    const app = await start({ userData: seededFolder({ sessions: SESSIONS, appState: { currentUser: { id: '1', name: 'أ. كريم', email: 'k@o.dz', role: 'lawyer' } } }) });
    await waitForScreen(app.page, 'main');
    expect(await app.page.$eval('#notification-badge', (b) => [(b as HTMLElement).hidden, b.textContent])).toEqual([false, '7']);
    await listen(app.page);
    const marked: unknown[][] = [];
    const store = app.host.store!;
    const mark = store.markReminded.bind(store);
    store.markReminded = ((ids: Parameters<typeof mark>[0]) => {
      marked.push(ids);
      return mark(ids);
    }) as typeof store.markReminded;

    const steps: Array<[string, string, string, string[]]> = [
      ['60 minutes before, one minute early', '2031-05-10', '08:59', []],
      ['60 minutes before, on the minute', '2031-05-10', '09:00', ['جلسة الاستئناف']],
      ['the same entry a minute later', '2031-05-10', '09:01', []],
      ['started 31 minutes after the moment', '2031-05-11', '10:31', []],
      ['started 20 minutes after the moment', '2031-05-12', '10:20', ['جلسة فاتت قليلاً']],
      ['reminder 0 at its own moment', '2031-05-13', '10:00', []],
      ['reminder true, two minutes before midnight', '2031-05-13', '23:58', []],
      ['reminder true, one minute before midnight', '2031-05-13', '23:59', ['آخر أجل للطعن']],
      ['two due at the same check', '2031-05-15', '08:50', ['جلسة أولى', 'جلسة ثانية']],
      ['nothing left to announce', '2031-05-15', '09:05', []],
    ];
    for (const [name, date, time, titles] of steps) {
      const heard = await checkAt(app.page, date, time);
      const entries = titles.map((title) => SESSIONS.find((s) => s.title === title)!);
      // Entries due at one check are announced together: one chime, one toast, one notification.
      const messages = entries.length === 0 ? [] : entries.length === 1
        ? [`تذكير: موعد "${entries[0]!.title}" الساعة ${entries[0]!.time}`]
        : [`تذكير: موعدان: ${entries.map((s) => `"${s.title}" الساعة ${s.time}`).join('، ')}`];
      expect({ name, ...heard }).toEqual({
        name,
        toasts: messages,
        chimes: messages.length,
        notes: messages.map((body) => ({ title: 'تنبيه موعد - فيلقور', body, icon: '../assets/icon.png' })),
      });
    }

    await expect.poll(() => marked).toEqual([['a'], ['c'], ['e'], ['f', 'g']]);
    const flags = Object.fromEntries(readJson(app, 'law_office_db.json').sessions.map((s: { id: string; reminded: boolean }) => [s.id, s.reminded]));
    expect(flags).toEqual({ a: true, b: false, c: true, d: false, e: true, f: true, g: true });
    const chime = await app.page.evaluate(() => (window as any).__heard.chimes[0]);
    expect(chime).toMatch(/\/dist\/assets\/chime\.wav$/);
    // The chime is there and plays as sound: the page can load and decode it.
    const seconds = await app.page.evaluate(
      (url) =>
        new Promise<number>((resolve) => {
          const audio = new Audio(url);
          audio.oncanplaythrough = () => resolve(audio.duration);
          audio.onerror = () => resolve(-1);
        }),
      chime,
    );
    expect(seconds).toBeGreaterThan(0.2);
  });

  it('announces once in the run and reports it when the store does not keep the flag', async () => {
    const app = await start({ userData: seededFolder({ sessions: [SESSIONS[5], SESSIONS[6]], appState: { currentUser: { id: '1', name: 'أ. كريم', email: 'k@o.dz', role: 'lawyer' } } }) });
    await waitForScreen(app.page, 'main');
    await listen(app.page);
    const store = app.host.store!;
    store.markReminded = () => {
      throw Object.assign(new Error('EROFS: read-only file system'), { code: 'EROFS' });
    };
    expect((await checkAt(app.page, '2031-05-15', '08:50')).chimes).toBe(1);
    const failure = 'تعذر حفظ حالة التذكير، قد يتكرر التنبيه بعد إعادة تشغيل البرنامج';
    expect(await waitForToast(app.page, failure)).toBe('error');
    expect((await checkAt(app.page, '2031-05-15', '08:51')).chimes).toBe(0);
    expect((await toastTexts(app.page)).filter((text) => text === failure)).toHaveLength(1);
    expect(readJson(app, 'law_office_db.json').sessions.map((s: { reminded: boolean }) => s.reminded)).toEqual([false, false]);
  });

  it('an office opening with several entries due announces them in one toast and stores them all in one write', async () => {
    const at = (minutes: number) => {
      const d = new Date(Date.now() + minutes * 60_000);
      const two = (n: number) => String(n).padStart(2, '0');
      return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}` };
    };
    const due = [
      session('n1', 'جلسة المرافعة', at(20).date, at(20).time, 60),
      session('n2', 'جلسة فاتت قبل قليل', at(-5).date, at(-5).time, 60),
      session('n3', 'جلسة الخبرة', at(40).date, at(40).time, 60),
    ];
    const later = session('n4', 'جلسة بعد أسبوع', at(7 * 1440).date, at(7 * 1440).time, 60);
    const userData = seededFolder({ sessions: [due[0]!, later, due[1]!, due[2]!], appState: { currentUser: { id: '1', name: 'أ. كريم', email: 'k@o.dz', role: 'lawyer' } } });
    const seeded = readFileSync(path.join(userData, 'data', 'law_office_db.json'), 'utf8');
    const app = await start({ userData });
    const message = `تذكير: 3 مواعيد: ${due.map((s) => `"${s.title}" الساعة ${s.time}`).join('، ')}`;
    expect(await waitForToast(app.page, message)).toBe('warning');
    expect((await toastTexts(app.page)).filter((text) => text.startsWith('تذكير:'))).toEqual([message]);
    await expect.poll(() => readJson(app, 'law_office_db.json').sessions.map((s: { reminded: boolean }) => s.reminded)).toEqual([true, false, true, true]);
    // The copy kept of the replaced file is the file as seeded: the marks came in one write.
    expect(readText(app, 'law_office_db.json.bak')).toBe(seeded);
  });

  it('lists coming entries in the bell panel by date, labelled by type and marked when they remind', async () => {
    const app = await start({ userData: seededFolder({ sessions: [SESSIONS[4], SESSIONS[3], session('old', 'جلسة سابقة', '2031-05-01', '09:00', 60), SESSIONS[0]], appState: { currentUser: { id: '1', name: 'أ. كريم', email: 'k@o.dz', role: 'lawyer' } } }) });
    await waitForScreen(app.page, 'main');
    await setPageNow(app.page, local('2031-05-10', '08:00'));
    await app.page.click('#notification-bell');
    await app.page.waitForSelector('#notifications-panel');
    const rows = await app.page.$$eval('#notifications-panel .notification-row', (items) =>
      items.map((row) => [
        row.querySelector('.notification-title')?.textContent,
        row.querySelector('.notification-when')?.textContent,
        row.querySelector('.type-label')?.textContent,
        row.querySelector('.type-label')?.classList.contains('highlight'),
      ]),
    );
    expect(rows).toEqual([
      ['جلسة الاستئناف', '10/05/2031 10:00', 'جلسة', true],
      ['موعد بلا تذكير', '13/05/2031 10:00', 'موعد', false],
      ['آخر أجل للطعن', '14/05/2031 00:00', 'طعن', true],
    ]);
    await app.page.click('#notifications-show-all');
    await app.page.waitForSelector('#modal-overlay.hidden');
    expect(await app.page.$eval('#modal-overlay', (o) => o.childElementCount)).toBe(0);
    // Closing left nothing on the layer: shown again by whatever shows it, it takes the pointer.
    const shownAgain = await app.page.$eval('#modal-overlay', (o) => {
      o.classList.remove('hidden');
      const { display, pointerEvents } = getComputedStyle(o);
      o.classList.add('hidden');
      return { display, pointerEvents, style: o.getAttribute('style') };
    });
    expect(shownAgain).toEqual({ display: 'flex', pointerEvents: 'auto', style: null });
    expect(await app.page.$eval('.nav-item.active', (n) => (n as HTMLElement).dataset.page)).toBe('calendar');
  });
});

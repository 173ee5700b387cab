// The office's diary in the phone's calendar: the administrator turns the feed
// on in the phone panel, a phone fetches it over the network at its secret
// address, and a change in the program is there at the next fetch.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { freePort } from '../support/free-port';
import { loopbackRequest } from '../support/loopback';
import { ScriptedDialogs, tempFolder } from '../support/app';
import { hashedUser, login, openPage, seededFolder, setPageNow, useApps, waitForScreen, waitForToast } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };
const secretary = hashedUser({ id: '2', name: 'سلمى', email: 'salma@office.dz', role: 'secretary', password: 'sirr-2027' });

const cases = [
  { id: '30', number: 'ق/رقم /2026/004', title: 'طلاق', clientId: '10', clientName: 'نادية بوعلام', opponent: 'سمير', court: 'محكمة سيدي امحمد', status: 'active' },
];
const sessions = [
  { id: '40', title: 'جلسة الصلح، مع نادية بوعلام', caseId: '30', type: 'session', date: '2027-02-01', time: '09:30', reminder: 60, notes: '', reminded: false },
  { id: '41', caseId: '30', title: '⚠️ آخر أجل: استئناف مدني', date: '2027-01-21', time: '00:00', type: 'appeal', description: 'تاريخ التبليغ: 2026-12-21. ملاحظات: ', notificationDate: '2026-12-21', isDeadline: true, reminder: true, createdAt: '2026-12-21T10:00:00.000Z' },
  { id: '42', title: 'اجتماع; مراجعة الملف', caseId: '', type: 'meeting', date: '2027-01-13', time: '14:00', reminder: 0, notes: '', reminded: false },
  { id: '43', title: 'جلسة قديمة', caseId: '30', type: 'session', date: '2026-11-01', time: '09:00', reminder: 0, notes: '', reminded: false },
];

function office(): string {
  return seededFolder({
    users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }, secretary],
    appState: { currentUser: lawyer, officeName: 'مكتب الأستاذ كريم بن عمر للمحاماة' },
    clients: [{ id: '10', name: 'نادية بوعلام', phone: '0661' }],
    cases,
    sessions,
  });
}

/** 10:00 in Algiers on 5 January 2027. */
const TODAY = Date.parse('2027-01-05T09:00:00Z');

async function openPanel(page: Page): Promise<void> {
  await setPageNow(page, TODAY);
  await openPage(page, 'tools');
  await page.click('#sync-btn');
  await page.waitForSelector('#calendar-feed');
}

/** The feed's address with its host on loopback: tests talk to 127.0.0.1 only. */
const onLoopback = (url: string) => {
  const parsed = new URL(url);
  parsed.hostname = '127.0.0.1';
  return parsed;
};

function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

async function fetchFeed(url: URL): Promise<ReturnType<typeof eventsOf>> {
  const answer = await loopbackRequest(url, {});
  if (answer.status !== 200) throw new Error(`feed answered ${answer.status}`);
  return eventsOf(answer.body.toString('utf8'));
}

describe('the diary as a phone calendar', () => {
  it('is turned on in the phone panel and carries every entry of the window, deadlines on their last day, names left out', async () => {
    const syncPort = await freePort();
    const dialogs = new ScriptedDialogs();
    const app = await start({ userData: office(), syncPort, dialogs });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPanel(page);
    expect(await page.$('#calendar-feed-url')).toBeNull();
    await page.click('#calendar-feed-on');
    await waitForToast(page, 'تم تفعيل تقويم الهاتف');
    const shown = await page.$eval('#calendar-feed-url', (u) => u.textContent!.trim());
    expect(shown).toMatch(new RegExp(`^http://[^/]+:${syncPort}/[A-Za-z0-9_-]{32}/calendar\\.ics$`));
    const url = onLoopback(shown);

    // The page hands its diary over a moment after the feed is on.
    const events = await expect.poll(() => fetchFeed(url).catch(() => []), { timeout: 20_000 }).toHaveLength(3).then(() => fetchFeed(url));
    const byUid = new Map(events.map((e) => [e.uid.split('@')[0], e]));
    expect([...byUid.keys()].sort()).toEqual(['deadline-41', 'session-40', 'session-42']);

    const hearing = byUid.get('session-40')!;
    expect(hearing.summary).toBe('جلسة محكمة — ق/رقم /2026/004');
    expect(hearing.location).toBe('محكمة سيدي امحمد');
    expect(hearing.startDate.toUnixTime()).toBe(Date.parse('2027-02-01T08:30:00Z') / 1000);
    expect(hearing.component.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('trigger')!.toString())).toEqual(['-PT1H']);

    const deadline = byUid.get('deadline-41')!;
    // Expires on Thursday 21/01: the last day to act is Sunday 24/01, after the weekend.
    expect(deadline.startDate.isDate).toBe(true);
    expect(deadline.startDate.toString()).toBe('2027-01-24');
    expect(deadline.summary).toBe('⚠️ آخر أجل: استئناف مدني — ق/رقم /2026/004');
    expect(deadline.description).toContain('انقضاء الأجل (لا يُحسب): 21/01/2027');
    expect(deadline.component.getAllSubcomponents('valarm').map((a) => a.getFirstPropertyValue('trigger')!.toString())).toEqual(['-P6DT16H', '-P1DT16H', 'PT8H']);

    const meeting = byUid.get('session-42')!;
    expect(meeting.summary).toBe('اجتماع');
    const text = (await loopbackRequest(url, {})).body.toString('utf8');
    expect(text).not.toContain('نادية');

    // Without the secret nothing answers.
    expect((await loopbackRequest({ port: syncPort, path: '/calendar.ics' }, {})).status).toBe(404);

    // With the names chosen, the entries carry their own titles, escaped and whole.
    await page.click('#calendar-feed-names');
    await waitForToast(page, 'تم حفظ إعدادات تقويم الهاتف');
    await expect.poll(async () => (await fetchFeed(url)).find((e) => e.uid.startsWith('session-42@'))?.summary, { timeout: 20_000 }).toBe('اجتماع; مراجعة الملف');
    expect((await fetchFeed(url)).find((e) => e.uid.startsWith('session-40@'))!.summary).toBe('جلسة الصلح، مع نادية بوعلام');

    // The panel closed, the feed still answers; a meeting deleted in the calendar is gone at the next fetch.
    await page.click('#stop-sync-btn');
    await page.waitForSelector('#sync-modal', { hidden: true });
    await openPage(page, 'calendar');
    await page.click('.calendar-day[data-date="2027-01-13"]');
    await page.waitForSelector('#day-events-list .day-event[data-id="42"]');

    const saved = path.join(tempFolder('velqor-ics-'), 'اجتماع.ics');
    dialogs.answerSave(saved);
    await page.click('.day-event[data-id="42"] .add-to-calendar-btn');
    await waitForToast(page, 'تم حفظ الموعد في ملف تقويم');
    expect(dialogs.asked.at(-1)).toMatchObject({ dialog: 'saveFile', defaultName: 'موعد-2027-01-13.ics', filter: { extensions: ['ics'] } });
    const single = eventsOf(readFileSync(saved, 'utf8'));
    expect(single.map((e) => [e.summary, e.startDate.toUnixTime()])).toEqual([['اجتماع; مراجعة الملف', Date.parse('2027-01-13T13:00:00Z') / 1000]]);

    await page.click('.day-event[data-id="42"] .delete-event-btn');
    await page.click('#confirm-ok');
    await expect.poll(async () => (await fetchFeed(url)).map((e) => e.uid.split('@')[0]).sort(), { timeout: 20_000 }).toEqual(['deadline-41', 'session-40']);
    expect(existsSync(path.join(app.userData, 'calendar-feed.json'))).toBe(true);
  });

  it('is the administrator\'s to turn on: a secretary sees the address but cannot change the feed', async () => {
    const syncPort = await freePort();
    const userData = office();
    const app = await start({ userData, syncPort });
    await waitForScreen(app.page, 'main');
    await openPanel(app.page);
    await app.page.click('#calendar-feed-on');
    await waitForToast(app.page, 'تم تفعيل تقويم الهاتف');
    const address = await app.page.$eval('#calendar-feed-url', (u) => u.textContent!.trim());
    await app.close();

    const again = await start({ userData, syncPort });
    const { page } = again;
    // The feed answers from the start, before anyone logs in, at the same address.
    await expect.poll(async () => (await loopbackRequest(onLoopback(address), {})).status, { timeout: 20_000 }).not.toBe(404);
    await waitForScreen(page, 'main');
    await page.click('#logout-btn');
    await waitForScreen(page, 'login');
    await login(page, 'salma@office.dz', 'sirr-2027', 'secretary');
    await waitForScreen(page, 'main');
    await openPanel(page);
    expect(await page.$eval('#calendar-feed-url', (u) => u.textContent!.trim())).toBe(address);
    expect(await page.$('#calendar-feed-off')).toBeNull();
    expect(await page.$('#calendar-feed-names')).toBeNull();
    expect(await page.evaluate(() => window.hostApi.configureCalendarFeed({ enabled: false, renew: true }))).toBeNull();
    await expect.poll(async () => (await loopbackRequest(onLoopback(address), {})).status, { timeout: 20_000 }).toBe(200);
  });
});

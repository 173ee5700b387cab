// The diary feed on the phone server, over loopback: its secret address, its
// life beside the phone panel's, and what a phone's calendar reads from it.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ICAL from 'ical.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../common/calendar-feed';
import { freePort } from '../../test/support/free-port';
import { loopbackRequest } from '../../test/support/loopback';
import { findBrowser } from '../platform/browser-path';
import { HeadlessRenderer } from '../platform/renderer/renderer';
import { CalendarFeed, FEED_FILE } from './calendar-feed';
import { SyncService } from './server';

const folders: string[] = [];
const services: SyncService[] = [];
let renderer: HeadlessRenderer;

function folder(): string {
  const made = mkdtempSync(path.join(process.env.VELQOR_TEST_TMP || tmpdir(), 'velqor-feed-'));
  folders.push(made);
  return made;
}

beforeAll(() => {
  renderer = new HeadlessRenderer(findBrowser({})!, [], folder());
});
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});
afterAll(async () => {
  await renderer.close();
  for (const f of folders) rmSync(f, { recursive: true, force: true });
});

const lan = () => ({ 'Wi-Fi': [{ address: '192.168.1.20', family: 'IPv4', internal: false } as NetworkInterfaceInfo] });

async function setUp(feed = new CalendarFeed(folder())) {
  const port = await freePort();
  const sync = new SyncService({ dataDir: folder(), renderer, port, interfaces: lan, feed });
  services.push(sync);
  return { feed, sync, port };
}

const get = (port: number, target: string) => loopbackRequest({ port, path: target }, {});
const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => { socket.destroy(); resolve(false); });
    socket.once('error', () => resolve(true));
  });

const hearing: CalendarEntry = {
  id: '1767000000000', kind: 'session', title: 'جلسة محكمة — ق/رقم /2026/004', date: '2027-02-01', time: '09:30',
  location: 'محكمة سيدي امحمد، القسم المدني', description: 'القضية: ق/رقم /2026/004\nالجهة القضائية: محكمة سيدي امحمد; قاعة 3', alarms: [-60],
};
const deadline: CalendarEntry = {
  id: '1767100000000', kind: 'deadline', title: '⚠️ آخر أجل: استئناف مدني — ق/رقم /2026/004', date: '2027-01-24',
  location: 'محكمة سيدي امحمد', description: 'آخر يوم للإجراء: 24/01/2027', alarms: [480 - 7 * 1440, 480 - 2 * 1440, 480],
  createdAt: '2026-12-22T10:00:00.000Z',
};

function events(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  return calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
}

describe('the calendar feed on the phone server', () => {
  it('answers only at its secret address while it is on, with what the page handed over', async () => {
    const { feed, sync, port } = await setUp();
    expect((await sync.feedChanged()).url).toBeNull();
    expect(await refused(port)).toBe(true);

    feed.configure({ enabled: true });
    const { url } = await sync.feedChanged();
    expect(url).toMatch(new RegExp(`^http://192\\.168\\.1\\.20:${port}/[A-Za-z0-9_-]{32}/calendar\\.ics$`));
    const target = new URL(url!).pathname;
    // Just after a start the page has not handed its diary over yet: the phone keeps what it has.
    expect((await get(port, target)).status).toBe(503);

    expect(feed.publish('مكتب الأستاذ كريم', [hearing, deadline, { id: 'x', date: 'not a day' }, null])).toBe(true);
    const answer = await get(port, target);
    expect(answer.status).toBe(200);
    expect(String(answer.headers['content-type'])).toBe('text/calendar; charset=utf-8');
    const [h, d] = events(answer.body.toString('utf8')) as [ICAL.Event, ICAL.Event];
    expect(h.summary).toBe(hearing.title);
    expect(h.description).toBe(hearing.description);
    expect(h.location).toBe(hearing.location);
    expect(h.startDate.toUnixTime()).toBe(Date.parse('2027-02-01T08:30:00Z') / 1000);
    expect(d.startDate.toString()).toBe('2027-01-24');
    expect(d.component.getFirstPropertyValue('last-modified')!.toString()).toBe('2026-12-22T10:00:00Z');

    const secret = target.split('/')[1]!;
    for (const wrong of ['/calendar.ics', `/${secret}/`, `/${secret.slice(1)}x/calendar.ics`, `/${secret}/calendar.ics/more`, `/${secret}/browse`]) {
      expect((await get(port, wrong)).status, wrong).toBe(404);
    }
    feed.configure({ enabled: false });
    await sync.feedChanged();
    expect(await refused(port)).toBe(true);
  });

  it('outlives the phone panel: closing it stops the panel address, not the feed; off and closed, nothing listens', async () => {
    const { feed, sync, port } = await setUp();
    feed.configure({ enabled: true });
    feed.publish('مكتب', [hearing]);
    const target = new URL((await sync.feedChanged()).url!).pathname;
    const panel = await sync.start({ officeName: 'مكتب' });
    expect(panel.success).toBe(true);
    const panelPath = new URL(panel.url!).pathname;
    expect((await get(port, panelPath)).status).toBe(200);
    expect(await sync.stop()).toBe(true);
    expect((await get(port, panelPath)).status).toBe(404);
    expect((await get(port, target)).status).toBe(200);

    feed.configure({ enabled: false });
    await sync.feedChanged();
    await sync.start({ officeName: 'مكتب' });
    expect((await get(port, target)).status).toBe(404);
    await sync.stop();
    expect(await refused(port)).toBe(true);
  });

  it('keeps its address across starts in a file only the user reads, and a renewed address ends the old one', async () => {
    const userData = folder();
    const first = new CalendarFeed(userData);
    first.configure({ enabled: true, clientNames: true });
    if (process.platform !== 'win32') expect(statSync(path.join(userData, FEED_FILE)).mode & 0o777).toBe(0o600);
    const again = new CalendarFeed(userData);
    expect([again.path, again.enabled, again.clientNames]).toEqual([first.path, true, true]);

    const { sync, port } = await setUp(again);
    again.publish('مكتب', [hearing]);
    const old = new URL((await sync.feedChanged()).url!).pathname;
    again.configure({ renew: true });
    const renewed = new URL((await sync.feedChanged()).url!).pathname;
    expect(renewed).not.toBe(old);
    expect((await get(port, old)).status).toBe(404);
    expect((await get(port, renewed)).status).toBe(200);
  });

  it('tells the phone which events changed: a new sequence and change time for a changed one only', () => {
    let now = new Date('2027-01-05T08:00:00Z');
    const userData = folder();
    const feed = new CalendarFeed(userData, () => now);
    feed.publish('مكتب', [hearing, deadline]);
    const before = events(feed.body()!);
    now = new Date('2027-01-06T09:15:00Z');
    feed.publish('مكتب', [{ ...hearing, time: '11:00' }, deadline]);
    const after = events(feed.body()!);
    expect(before.map((e) => e.sequence)).toEqual([0, 0]);
    expect(after.map((e) => e.sequence)).toEqual([1, 0]);
    expect(after[0]!.component.getFirstPropertyValue('last-modified')!.toString()).toBe('2027-01-06T09:15:00Z');
    expect(after[1]!.component.getFirstPropertyValue('last-modified')!.toString()).toBe('2026-12-22T10:00:00Z');
    // The versions are kept with the address: a restart does not make every event look changed.
    const restarted = new CalendarFeed(userData, () => now);
    restarted.publish('مكتب', [{ ...hearing, time: '11:00' }, deadline]);
    expect(events(restarted.body()!).map((e) => e.sequence)).toEqual([1, 0]);
  });
});

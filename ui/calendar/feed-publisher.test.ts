// @vitest-environment jsdom
// The diary handed to the phone calendar's feed again after each change the page
// sees: its own (noted) and a colleague's (a list given anew, of the same length).
import { beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEntry } from '../../common/calendar-feed';
import type { HostApi } from '../../common/channels';
import { appState } from '../shell/state';
import { noteFeedStatus, publishFeedNow } from './feed-publisher';

const published: CalendarEntry[][] = [];

beforeEach(() => {
  published.length = 0;
  window.hostApi = {
    calendarFeedStatus: async () => ({ enabled: true, clientNames: false, url: 'http://192.0.2.1:9999/x/calendar.ics', webcal: null, problem: null }),
    publishCalendarFeed: async (_name: string, entries: CalendarEntry[]) => {
      published.push(entries);
      return true;
    },
  } as unknown as HostApi;
  // Forgotten, then a user logs in: his first check asks the host where the feed stands.
  noteFeedStatus(null);
  appState.currentUser = { id: '1', name: 'أ. كريم', email: 'karim@office.dz', role: 'lawyer' };
  appState.cases = [];
  appState.events = [{ id: '40', title: 'جلسة', caseId: '', type: 'session', date: '2099-01-05', time: '09:30', reminder: 0 }];
});

describe('the diary handed to the feed', () => {
  it('is handed over once, then again only when a list changed, also when a colleague\'s change gives it anew', async () => {
    // Far ahead: the feed's window is counted from today.
    appState.events = [{ ...appState.events[0]!, date: new Date(Date.now() + 5 * 86_400_000).toISOString().slice(0, 10) }];
    await publishFeedNow();
    await publishFeedNow();
    expect(published).toHaveLength(1);
    expect(published[0]!.map((e) => e.time)).toEqual(['09:30']);
    // A colleague moved the session: the page's list is replaced, its length the same, nothing noted.
    appState.events = [{ ...appState.events[0]!, time: '11:00' }];
    await publishFeedNow();
    expect(published).toHaveLength(2);
    expect(published[1]!.map((e) => e.time)).toEqual(['11:00']);
  });

  it('hands nothing over while nobody is logged in or the feed is off', async () => {
    appState.currentUser = null;
    await publishFeedNow();
    appState.currentUser = { id: '1', name: 'أ. كريم', email: 'karim@office.dz', role: 'lawyer' };
    noteFeedStatus({ enabled: false, clientNames: false, url: null, webcal: null, problem: null });
    await publishFeedNow();
    expect(published).toHaveLength(0);
  });
});

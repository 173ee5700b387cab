// The phone calendar's channels: its status for anyone logged in, its settings
// for the administrator, the diary the page hands over, and one entry saved as a file.
import type { CalendarFeedStatus } from '../../common/calendar-feed';
import { writeFileAtomic } from '../fs/atomic-write';
import type { Session } from '../session/session';
import type { BridgeContext, Handler } from './context';

const OFF: CalendarFeedStatus = { enabled: false, clientNames: false, url: null, webcal: null, problem: null };

/** A name the save dialog can offer on every system: no characters a file system refuses. */
export function calendarFileName(value: unknown): string {
  const base = (typeof value === 'string' ? value : '').replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-').replace(/\s+/g, ' ').trim().replace(/\.ics$/i, '');
  return `${(base || 'موعد').slice(0, 100)}.ics`;
}

const fields = (value: unknown): Record<string, unknown> => (value && typeof value === 'object' ? (value as Record<string, unknown>) : {});

export function calendarFeedHandlers(ctx: BridgeContext, session: Session): Record<'calendar-feed-status' | 'calendar-feed-configure' | 'calendar-feed-publish' | 'save-calendar-file', Handler> {
  const status = async (): Promise<CalendarFeedStatus> => {
    const control = ctx.calendarFeed;
    if (!control || !session.signedIn()) return OFF;
    const { feed } = control;
    const served = await control.changed();
    const webcal = served.url ? served.url.replace(/^http:/, 'webcal:') : null;
    return { enabled: feed.enabled, clientNames: feed.clientNames, url: served.url, webcal, problem: served.problem };
  };
  return {
    'calendar-feed-status': status,
    'calendar-feed-configure': async (settings) => {
      const control = ctx.calendarFeed;
      if (!control) return null;
      // Who may reach the diary from the network, and whether clients' names go with it, is the administrator's choice.
      if (!(await session.isAdministrator())) {
        console.error('Calendar feed settings refused: the logged-in user is not the administrator');
        return null;
      }
      const given = settings && typeof settings === 'object' ? (settings as Record<string, unknown>) : {};
      try {
        control.feed.configure({
          enabled: typeof given.enabled === 'boolean' ? given.enabled : undefined,
          clientNames: typeof given.clientNames === 'boolean' ? given.clientNames : undefined,
          renew: given.renew === true,
        });
      } catch (error) {
        console.error('Saving the calendar feed settings failed:', error);
        return null;
      }
      return status();
    },
    'calendar-feed-publish': (arg) => {
      if (!ctx.calendarFeed || !session.signedIn()) return false;
      const { name, entries } = fields(arg);
      return ctx.calendarFeed.feed.publish(name, entries);
    },
    'save-calendar-file': async (arg) => {
      const { entry, filename } = fields(arg);
      const control = ctx.calendarFeed;
      if (!control || !session.signedIn()) return false;
      const text = control.feed.single(entry);
      if (text === null) return false;
      try {
        const target = await ctx.dialogs.saveFile(calendarFileName(filename), { name: 'iCalendar', extensions: ['ics'] });
        if (!target) return false;
        writeFileAtomic(target, text, undefined, { workFolder: ctx.temp });
        return true;
      } catch (error) {
        console.error('Saving the calendar file failed:', error);
        return false;
      }
    },
  };
}

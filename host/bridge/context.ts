// What the channel handlers are given by the host that runs them.
import type { OfficeAnswer, OfficeStatus } from '../../common/channels';
import type { BackupControl } from '../backups/channels';
import type { DataContext, DataInUse } from '../data/types';
import type { CalendarFeed } from '../mobile/calendar-feed';
import type { PrintContext } from '../print';
import type { Session } from '../session/session';

export type Handler = (...args: unknown[]) => unknown;

export interface BridgeContext extends DataContext, PrintContext {
  /** The data in use, chosen at start, join and leave; the data folder's when not given. */
  data?: DataInUse;
  window: {
    minimize(): Promise<void>;
    toggleMaximize(): Promise<void>;
    close(): Promise<void>;
  } | null;
  startSyncServer?: (appData: unknown) => Promise<unknown>;
  stopSyncServer?: () => Promise<boolean>;
  /** Fires an event on the page's window (a backup's progress); settles once the page has run the event's listeners. */
  notifyPage?: (event: string, detail: unknown) => void | Promise<unknown>;
  /** Who is logged in; made with the handlers when not given. */
  session?: Session;
  /** Joining and leaving the office server; absent where the host offers no office mode. */
  office?: OfficeControl;
  /** The automatic backups and the restore; absent where the host offers none. */
  backups?: BackupControl;
  /** The phone calendar's feed and the server that serves it; absent in hosts without a phone server. */
  calendarFeed?: CalendarFeedControl;
}

export interface CalendarFeedControl {
  feed: CalendarFeed;
  /** Serves or stops serving the feed after a change of its settings; its address, or why it cannot be served. */
  changed(): Promise<{ url: string | null; problem: string | null }>;
}

export interface OfficeControl {
  status(): OfficeStatus | Promise<OfficeStatus>;
  test(form: unknown): Promise<OfficeAnswer>;
  join(form: unknown, moveData: boolean): Promise<OfficeAnswer>;
  leave(): Promise<OfficeAnswer>;
  retry(): Promise<OfficeAnswer>;
  /** True when this workstation works on an office server (reachable or not). */
  readonly configured: boolean;
}

/** The data in use now, read at each request: a join or a leave changes it between two. */
export type DataNow = () => DataInUse;

/** A record or key file from the page, which the handlers read by its members. */
export const fieldsOf = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' ? (value as Record<string, unknown>) : {};

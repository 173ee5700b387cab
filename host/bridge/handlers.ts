// The channel table: every channel of the bridge and what answers it, each
// group from its own file, all over the data in use (host/data/).
import { HOST_CHANNELS, type Channel } from '../../common/channels';
import { FolderData } from '../data/folder';
import * as printing from '../print';
import { refused, Session } from '../session/session';
import { accountHandlers } from './account-handlers';
import { calendarFeedHandlers } from './calendar-feed-handlers';
import { fieldsOf, type BridgeContext, type DataNow, type Handler } from './context';
import { fileHandlers } from './file-handlers';
import { importHandlers } from './import-handlers';
import { keyFileHandlers } from './key-file-handlers';
import { officeHandlers } from './office-handlers';
import { recordHandlers } from './record-handlers';
import { backupHandlers } from '../backups/channels';

export { JsonText } from './json-text';
export { LIST_MEMBERS } from './record-handlers';
export { createDispatcher, decodeArg, encodeAnswer } from './dispatch';
export type { BridgeContext, CalendarFeedControl, Handler, OfficeControl } from './context';

/** Every channel of the bridge and what answers it. */
export function createHandlers(ctx: BridgeContext): Record<Channel, Handler> {
  const data: DataNow = () => (ctx.data ??= new FolderData(ctx));
  const session = (ctx.session ??= new Session(() => data().records()));

  const host: Record<keyof typeof HOST_CHANNELS, Handler> = {
    'minimize-window': async () => { await ctx.window?.minimize(); },
    'maximize-window': async () => { await ctx.window?.toggleMaximize(); },
    'close-window': async () => { await ctx.window?.close(); },
    'export-pdf': (arg) => printing.exportPdf(ctx, fieldsOf(arg).content, fieldsOf(arg).filename),
    'print-content': (content) => printing.printContent(ctx, content),
    'save-word': (arg) => printing.saveWord(ctx, fieldsOf(arg).content, fieldsOf(arg).filename),
    'create-backup': async () => {
      // A backup copies the record store with every account's password hash: the administrator's alone.
      if (!(await session.isAdministrator())) {
        console.error('Backup refused: the logged-in user is not the administrator');
        throw refused();
      }
      return data().backup();
    },
    'start-sync-server': (appData) =>
      ctx.startSyncServer
        ? ctx.startSyncServer(appData)
        : { success: false, message: 'خدمة النقل إلى الهاتف غير متوفرة في هذه النسخة.' },
    'stop-sync-server': () => (ctx.stopSyncServer ? ctx.stopSyncServer() : false),
    ...keyFileHandlers(ctx, data, session),
    ...fileHandlers(ctx, data),
    ...accountHandlers(ctx, session),
    ...officeHandlers(ctx, data, session),
    ...calendarFeedHandlers(ctx, session),
    ...importHandlers(ctx, data, session),
    ...backupHandlers(ctx, session),
  };

  return { ...host, ...recordHandlers(ctx, data, session) };
}

// The data folder's record store as the host opens it: read while the window
// comes up (its accounts first), told to the user when it cannot be opened,
// and held when it was kept aside with nothing good to open in its place.
import type { FileNotice } from '../../common/channels';
import type { Dialogs } from '../platform/types';
import { DatabaseManager, StoreNotThere, type StoreRecord } from '../store/database-manager';
import { EarlyStore } from '../store/early-store';
import { HeldStore, keptStores } from '../store/held-store';
import type { DataContext } from './types';

export const STORE_FAILED_TITLE = 'خطأ في قاعدة البيانات';
export const STORE_FAILED_TEXT = 'تعذر تشغيل قاعدة البيانات. قد يكون هناك مشكلة في الصلاحيات أو الملفات.';

/** The line the store's error box adds when the unreadable file was kept aside. */
export function storeKeptLine(notice: FileNotice): string {
  return notice.keptAs
    ? `تم الاحتفاظ بنسخة من ملف قاعدة البيانات ${notice.file} كما هو باسم ${notice.keptAs} في مجلد البيانات.`
    : `تُرك ملف قاعدة البيانات ${notice.file} كما هو في مجلد البيانات.`;
}

export class FolderStoreOpener {
  /** Set when the last opening found the store kept aside as unreadable, with nothing good to open in its place. */
  private heldKept: string[] | null = null;

  constructor(
    private readonly dataDir: string,
    private readonly dialogs: Dialogs,
    /** Where the store's notices go once it is open: the page tells the user. */
    private readonly notices: FileNotice[],
  ) {}

  /** Opens the record store; on failure, shows the blocking box and goes on without one. */
  async open(onUsers?: (users: StoreRecord[]) => void, pause?: () => Promise<void>): Promise<DatabaseManager | null> {
    const storeNotices: FileNotice[] = [];
    this.heldKept = null;
    try {
      // A store kept aside at an earlier start is remembered by its file: no empty one replaces it unasked.
      const refuseNew = keptStores(this.dataDir).length > 0;
      const opened = await DatabaseManager.open(this.dataDir, { onNotice: (notice) => storeNotices.push(notice), onUsers, pause, refuseNew });
      console.log(`Record store open: ${opened.getUsers().length} users`);
      // Opened from its last good version: the page tells the user.
      this.notices.push(...storeNotices);
      return opened;
    } catch (error) {
      if (error instanceof StoreNotThere || storeNotices.some((notice) => notice.keptAs !== null && !notice.restored)) this.heldKept = keptStores(this.dataDir);
      // Found so at an earlier start: the page says where the kept file is, and what can be done.
      if (error instanceof StoreNotThere) return null;
      const message = error instanceof Error ? error.message : String(error);
      const kept = storeNotices.map((notice) => `\n${storeKeptLine(notice)}`).join('');
      await this.dialogs.errorBox(STORE_FAILED_TITLE, `${STORE_FAILED_TEXT}\n${message}${kept}`);
      return null;
    }
  }

  /**
   * The start's opening, into the context: its accounts answer as soon as they
   * are read (`onUsers` is told then), the whole store once it is; a store kept
   * aside with nothing in its place is held until the user opens a backup or an
   * empty one. `onStore` is told of each store put in use.
   */
  start(ctx: DataContext, options: { onUsers: () => void; onStore: (store: DatabaseManager | null) => void; pause?: () => Promise<void> }): Promise<void> {
    let whole!: Promise<DatabaseManager | null>;
    whole = this.open((users) => {
      // Only while nothing else has been put in its place.
      if (ctx.store === null) ctx.store = new EarlyStore(users, whole);
      options.onUsers();
    }, options.pause);
    return whole.then((value) => {
      options.onStore(value);
      if (ctx.store === null || ctx.store instanceof EarlyStore) ctx.store = value;
      const kept = this.heldKept;
      if (!value && kept && kept.length > 0) {
        ctx.heldStore = new HeldStore(this.dataDir, kept, this.dialogs, (opened) => {
          options.onStore(opened);
          ctx.store = opened;
          void opened.prepareWrites().catch((error) => console.error('Preparing the record store file text failed:', error));
        });
      }
    });
  }
}

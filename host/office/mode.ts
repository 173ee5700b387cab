// Which data this workstation works on, chosen at start and changed from the
// settings: the data folder (the default, untouched by any of this) or the
// office server. The bridge's data in use is chosen again at each change, so
// that every request that follows is answered from it.
import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { jsonText, writeFileAtomic } from '../fs/atomic-write';
import { hostname } from 'node:os';
import path from 'node:path';
import { OFFICE_CHANGE_EVENT, OFFICE_MOVE_PROGRESS_EVENT, OFFICE_STATUS_EVENT, type OfficeAnswer, type OfficeMoveProgress, type OfficeStatus } from '../../common/channels';
import type { BridgeContext, OfficeControl } from '../bridge/context';
import { chooseData } from '../data/index';
import { KeyFiles } from '../bridge/key-files';
import { JsonText } from '../bridge/json-text';
import type { Secrets } from '../platform/secrets/index';
import { connectionProblem, testConnection, unreachable, type OfficeServerSettings } from './connection';
import type { LocalKeyFiles } from './key-files';
import { OfficeRuntime } from './runtime';
import { checkSettings, leaveOffice, officePassword, readOfficeSettings, saveOfficeSettings } from './settings';
import { exportDataFolder, importDataFolder, TransferError } from './transfer';
import { registerDataRoot } from './file-requests';

export const OFFICE_UNREACHABLE_TITLE = 'تعذر الاتصال بخادم المكتب';

/** The folder, beside the data folder, for what stays on this workstation in office mode (the remembered user). */
export const WORKSTATION_FOLDER = 'office-workstation';

const MOVE_PROGRESS_MS = 100;

export interface OfficeModeOptions {
  userDataDir: string;
  ctx: BridgeContext;
  secrets: Secrets;
  /** Opens the data folder's record store again after leaving the office. */
  openFolderStore: () => Promise<BridgeContext['store']>;
}

/** The data-folder key files of a folder, answering parsed values. */
function parsedKeyFiles(folder: string): LocalKeyFiles {
  const files = new KeyFiles(folder);
  return {
    load: (key) => {
      const value = files.load(key);
      if (!(value instanceof JsonText)) return value;
      try {
        return JSON.parse(value.text.replace(/^\uFEFF/, ''));
      } catch {
        return null;
      }
    },
    save: (key, data) => files.save(key, data),
  };
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

export class OfficeMode implements OfficeControl {
  private runtime: OfficeRuntime | null = null;
  private settings: OfficeServerSettings | null;
  private online = false;
  /** Why the office server could not be reached at start; the page blocks until a retry succeeds. */
  private problem: string | null = null;
  /** Whether that problem is the server not being reached (the network, or its machine). */
  private network = false;

  constructor(private readonly options: OfficeModeOptions) {
    this.settings = readOfficeSettings(options.userDataDir);
  }

  get configured(): boolean {
    return this.settings !== null;
  }

  get current(): OfficeRuntime | null {
    return this.runtime;
  }

  /** Who signs a change: the logged-in user, or this workstation before anyone has logged in. */
  private signer = (): string => this.options.ctx.session?.signedIn() ?? `workstation:${hostname()}`;

  private notify(event: string, detail: unknown): void | Promise<unknown> {
    return this.options.ctx.notifyPage?.(event, detail);
  }

  private async openRuntime(settings: OfficeServerSettings, password: string | null): Promise<OfficeRuntime> {
    const local = path.join(this.options.userDataDir, WORKSTATION_FOLDER);
    mkdirSync(local, { recursive: true });
    return OfficeRuntime.open({
      settings,
      password,
      local: parsedKeyFiles(local),
      by: this.signer,
      onChange: (change) => this.notify(OFFICE_CHANGE_EVENT, change),
      onStatus: (online) => {
        this.online = online;
        this.notify(OFFICE_STATUS_EVENT, { online });
      },
    });
  }

  /** Puts the runtime behind the bridge: every request now goes to the office. */
  private use(runtime: OfficeRuntime): void {
    const { ctx } = this.options;
    this.runtime = runtime;
    this.online = true;
    this.problem = null;
    // The data folder's store is no longer the one in use.
    ctx.store = null;
    ctx.data = chooseData(ctx, { runtime, configured: true });
  }

  /** At start, with office-server.json present: the office, or the reason it is away (and no store at all). */
  async start(): Promise<void> {
    const { ctx } = this.options;
    ctx.store = null;
    if (!this.settings) return;
    ctx.data = chooseData(ctx, { runtime: null, configured: true });
    const password = await officePassword(this.options.secrets);
    try {
      const runtime = await this.openRuntime(this.settings, password);
      this.use(runtime);
      // A data folder moved since the join still finds the files its records name.
      await registerDataRoot(runtime.connection.pool, this.options.ctx.dataDir, this.signer()).catch((error) => console.error('Registering the data folder failed:', error));
    } catch (error) {
      console.error('The office server could not be reached:', error);
      this.problem = connectionProblem(error, password);
      this.network = unreachable(error);
    }
  }

  status(): OfficeStatus {
    if (!this.settings) return { mode: 'folder' };
    return {
      mode: 'office',
      settings: { ...this.settings },
      online: this.runtime !== null && this.online,
      tls: this.runtime?.connection.tls ?? false,
      ...(this.problem ? { problem: this.problem, network: this.network } : {}),
    };
  }

  /** The start's connection, tried again from the page's box. */
  async retry(): Promise<OfficeAnswer> {
    if (this.runtime) return { ok: true, message: 'تم الاتصال بخادم المكتب.' };
    await this.start();
    return this.runtime ? { ok: true, message: 'تم الاتصال بخادم المكتب.' } : { ok: false, message: this.problem ?? OFFICE_UNREACHABLE_TITLE, network: this.network };
  }

  private async formSettings(form: unknown): Promise<{ settings: OfficeServerSettings; password: string | null } | { problem: string }> {
    const checked = checkSettings(form);
    if ('problem' in checked) return checked;
    const typed = typeof (form as { password?: unknown }).password === 'string' ? (form as { password: string }).password : '';
    return { settings: checked.settings, password: typed || (await officePassword(this.options.secrets)) };
  }

  async test(form: unknown): Promise<OfficeAnswer> {
    const given = await this.formSettings(form);
    if ('problem' in given) return { ok: false, message: given.problem };
    return testConnection(given.settings, given.password);
  }

  async join(form: unknown, moveData: boolean): Promise<OfficeAnswer> {
    if (this.runtime) return { ok: false, message: 'هذا الجهاز يعمل على خادم المكتب بالفعل.' };
    const given = await this.formSettings(form);
    if ('problem' in given) return { ok: false, message: given.problem };
    let runtime: OfficeRuntime;
    try {
      runtime = await this.openRuntime(given.settings, given.password);
    } catch (error) {
      return { ok: false, message: connectionProblem(error, given.password) };
    }
    try {
      let moved = '';
      if (moveData) {
        // The page's bar is told at most every tenth of a second, and at each new list or stage.
        let last = 0;
        let lastStep = '';
        const report = await importDataFolder(runtime.connection.pool, this.options.ctx.dataDir, this.signer(), (progress) => {
          const now = Date.now();
          const step = progress.stage === 'records' ? `records:${progress.what}` : progress.stage;
          if (now - last < MOVE_PROGRESS_MS && step === lastStep) return;
          last = now;
          lastStep = step;
          void this.notify(OFFICE_MOVE_PROGRESS_EVENT, progress satisfies OfficeMoveProgress);
        });
        const records = Object.values(report.records).reduce((sum, n) => sum + n, 0);
        moved = ` نُقل ${records} سجلاً و${report.files} ملفاً.`;
      }
      // Paths in records are this workstation's: the office finds their files through its data folder.
      await registerDataRoot(runtime.connection.pool, this.options.ctx.dataDir, this.signer());
      await saveOfficeSettings(this.options.userDataDir, this.options.secrets, given.settings, given.password);
      this.settings = given.settings;
      this.use(runtime);
      // Whoever joined stays logged in on this workstation once the page reads the office.
      const user = await this.options.ctx.session?.current();
      if (user) parsedKeyFiles(path.join(this.options.userDataDir, WORKSTATION_FOLDER)).save('appState', { currentUser: user });
      return { ok: true, message: `يعمل هذا الجهاز الآن على خادم المكتب.${moved}` };
    } catch (error) {
      await runtime.close().catch(() => undefined);
      if (error instanceof TransferError) return { ok: false, message: error.arabic };
      console.error('Joining the office server failed:', error);
      return { ok: false, message: 'تعذر الانضمام إلى خادم المكتب. لم يتغير شيء على هذا الجهاز.' };
    }
  }

  async leave(): Promise<OfficeAnswer> {
    const runtime = this.runtime;
    if (!runtime) return { ok: false, message: 'هذا الجهاز لا يعمل على خادم المكتب.' };
    const { ctx } = this.options;
    const dataDir = ctx.dataDir;
    const written = `${dataDir}-office-${stamp()}`;
    try {
      await exportDataFolder(runtime.connection.pool, written);
    } catch (error) {
      if (error instanceof TransferError) return { ok: false, message: error.arabic };
      console.error('Writing the office into a data folder failed:', error);
      return { ok: false, message: 'تعذر كتابة بيانات المكتب على هذا الجهاز. ما زال الجهاز يعمل على خادم المكتب.' };
    }
    // Whoever leaves stays logged in on the folder now in use.
    try {
      const user = await ctx.session?.current();
      const settingsFile = path.join(written, 'appState.json');
      if (user && existsSync(settingsFile)) {
        writeFileAtomic(settingsFile, jsonText({ ...(JSON.parse(readFileSync(settingsFile, 'utf8')) as object), currentUser: user }));
      }
    } catch (error) {
      console.error('Remembering the user in the written folder failed:', error);
    }
    // The folder of before is kept aside under another name, never deleted.
    const aside = `${dataDir}-before-${stamp()}`;
    try {
      if (existsSync(dataDir)) renameSync(dataDir, aside);
      renameSync(written, dataDir);
    } catch (error) {
      console.error('Putting the office data folder in place failed:', error);
      if (!existsSync(dataDir) && existsSync(aside)) renameSync(aside, dataDir);
      return { ok: false, message: `تعذر وضع بيانات المكتب في مجلد البيانات. كُتبت في ${written}. ما زال الجهاز يعمل على خادم المكتب.` };
    }
    await leaveOffice(this.options.userDataDir, this.options.secrets);
    this.settings = null;
    this.runtime = null;
    // The data folder again, its key files read afresh: the folder in place is the office's written out.
    ctx.data = chooseData(ctx, { runtime: null, configured: false });
    ctx.store = await this.options.openFolderStore();
    await runtime.close().catch((error) => console.error('Closing the office connection failed:', error));
    return { ok: true, message: `يعمل هذا الجهاز الآن على مجلد البيانات المحلي. حُفظ المجلد السابق باسم ${path.basename(aside)}.` };
  }

  async close(): Promise<void> {
    await this.runtime?.close();
  }
}

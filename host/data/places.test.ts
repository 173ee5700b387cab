// The places the data in use can be: which is chosen, and what each keeps
// where. The office's own is tested with a real database in test/e2e/office-*.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileNotice } from '../../common/channels';
import { useTempFolders } from '../../test/support/fixtures';
import { JsonText } from '../bridge/json-text';
import type { OfficeRuntime } from '../office/runtime';
import { ScriptedDialogs } from '../platform/dialogs/scripted';
import { DATABASE_FILE_NAME, DatabaseManager } from '../store/database-manager';
import { EarlyStore } from '../store/early-store';
import { OfficeAway } from './away';
import { FolderData } from './folder';
import { chooseData } from './index';
import { OfficeData } from './office';
import { OFFICE_FOLDER_UNREACHABLE } from './office-files';
import type { DataContext } from './types';

const temp = useTempFolders();
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

function context(): DataContext & { dialogs: ScriptedDialogs } {
  const dataDir = temp('velqor-places-');
  const dialogs = new ScriptedDialogs();
  return { dataDir, dialogs, opener: dialogs, store: null, notices: [] as FileNotice[] };
}

describe('the data in use', () => {
  it.each([
    ['the office while its server answers', { runtime: {} as OfficeRuntime, configured: true }, OfficeData],
    ['none of the folder while a configured server is away', { runtime: null, configured: true }, OfficeAway],
    ['the data folder without an office', { runtime: null, configured: false }, FolderData],
  ])('is %s', (_label, office, place) => {
    expect(chooseData(context(), office)).toBeInstanceOf(place);
  });

  it('on the data folder keeps the key files beside the store and backs the folder up where the user says', async () => {
    const ctx = context();
    const data = new FolderData(ctx);
    expect(await data.keyFiles.save('extraData', { laws: [{ id: 'l1', title: 'قانون' }] })).toBe(true);
    expect(JSON.parse(readFileSync(join(ctx.dataDir, 'extraData.json'), 'utf8'))).toEqual({ laws: [{ id: 'l1', title: 'قانون' }] });
    const loaded = await data.keyFiles.load('extraData');
    expect(loaded).toBeInstanceOf(JsonText);
    expect((loaded as JsonText).text).toBe('{"laws":[{"id":"l1","title":"قانون"}]}');
    const target = temp('velqor-places-backup-');
    ctx.dialogs.answerChooseFolder(target);
    expect(await data.backup()).toBe(true);
    expect(ctx.dialogs.asked).toEqual([expect.objectContaining({ dialog: 'chooseFolder' })]);
    const [made] = readdirSync(target);
    expect(readFileSync(join(target, made!, 'extraData.json'), 'utf8')).toBe(readFileSync(join(ctx.dataDir, 'extraData.json'), 'utf8'));
  });

  it('on the data folder answers the accounts read first, and the rest once the store is read whole', async () => {
    const ctx = context();
    writeFileSync(join(ctx.dataDir, DATABASE_FILE_NAME), JSON.stringify({ users: [{ id: 'u1', email: 'souad@office.dz', role: 'lawyer' }], clients: [], cases: [], sessions: [], finance: [], tasks: [], settings: {} }));
    let open!: (store: DatabaseManager | null) => void;
    const early = new EarlyStore([{ id: 'u1', email: 'souad@office.dz' }], new Promise((resolve) => (open = resolve)));
    ctx.store = early;
    const data = new FolderData(ctx);
    expect(data.records()).toBe(early);
    const whole = data.wholeRecords();
    const store = new DatabaseManager(ctx.dataDir);
    open(store);
    expect(await whole).toBe(store);
  });

  it('with the office server away writes nothing into the data folder and opens none of it', async () => {
    const ctx = context();
    writeFileSync(join(ctx.dataDir, 'appState.json'), '{"theme":"dark"}');
    const data = new OfficeAway(ctx);
    expect(await data.keyFiles.save('extraData', { laws: [] })).toBe(false);
    expect(existsSync(join(ctx.dataDir, 'extraData.json'))).toBe(false);
    expect(await data.keyFiles.load('appState')).toBeNull();
    expect(await data.backup()).toBe(false);
    await expect(data.files.openFolder('data')).rejects.toThrow(OFFICE_FOLDER_UNREACHABLE);
    expect(data.files.phone(ctx.dataDir)).toBe('unreachable');
    expect(data.records()).toBeNull();
    expect(ctx.dialogs.asked).toEqual([]);
  });
});

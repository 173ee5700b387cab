// The page's file requests in office mode reach only the office's documents,
// as on a data folder: never what lies at the data folder's top.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { useOfficeServer } from '../../test/support/postgres';
import { ScriptedDialogs } from '../platform/dialogs/scripted';
import { OfficeFileRequests } from './file-requests';
import { OfficeFiles } from './files';
import { OfficePhoneFiles } from './phone-files';

const officeServer = useOfficeServer();
const temp = useTempFolders();
let pool: pg.Pool;
const DATA = '/office/data';
const SECRET = '{"users":[{"email":"karim@office.dz","passwordHash":"h","passwordSalt":"s"}]}';
// Files at the top that an office may hold: carried in from a data folder, or written there since.
const TOP = ['law_office_db.json', 'law_office_db.json.bak', 'appState.json.bak', 'extraData.unreadable-20260105-101500.json', 'lawyer_profile.png', 'notes.txt'];

beforeAll(async () => {
  pool = await officeServer.office();
  const files = new OfficeFiles(pool);
  for (const name of [...TOP, 'other/x.pdf']) await files.put(name, [Buffer.from(SECRET)], 'karim@office.dz');
  await files.put('documents/client_1/1767600000000-عقد.pdf', [Buffer.from('%PDF-1.4 contract')], 'karim@office.dz');
  await files.put('mobile_uploads/1767600000000-وصل.pdf', [Buffer.from('%PDF-1.4 receipt')], 'karim@office.dz');
});

describe('the office\'s file requests', () => {
  let dialogs: ScriptedDialogs;
  let requests: OfficeFileRequests;
  let phone: OfficePhoneFiles;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    dialogs = new ScriptedDialogs();
    const files = new OfficeFiles(pool);
    requests = new OfficeFileRequests({ dataDir: DATA, dialogs, opener: dialogs, temp: temp() }, pool, files, () => 'samira@office.dz');
    phone = new OfficePhoneFiles({ files, place: (filePath) => requests.place(filePath), by: () => 'samira@office.dz', workFolder: temp() });
  });

  it.each([...TOP, 'other/x.pdf', 'documents/../law_office_db.json'])('%s is neither read, looked into, opened, deleted nor served', async (relative) => {
    const given = `${DATA}/${relative}`;
    expect(await requests.readFileBuffer(given)).toBeNull();
    expect(await requests.fileKind(given)).toBe('missing');
    expect(await requests.openDocument(given)).toBe(false);
    expect(await requests.deleteDocument(given)).toBe(false);
    expect(await phone.download(given)).toBeNull();
    expect(dialogs.opened).toEqual([]);
    if (!relative.includes('..')) expect(await new OfficeFiles(pool).stat(relative)).not.toBeNull();
  });

  it.each([
    ['documents/client_1/1767600000000-عقد.pdf', '%PDF-1.4 contract'],
    ['mobile_uploads/1767600000000-وصل.pdf', '%PDF-1.4 receipt'],
  ])('%s is read, looked into, opened and served', async (relative, bytes) => {
    const given = `${DATA}/${relative}`;
    expect(Buffer.from((await requests.readFileBuffer(given))!).toString()).toBe(bytes);
    expect(await requests.fileKind(given)).toBe('pdf');
    expect(await requests.openDocument(given)).toBe(true);
    expect(dialogs.opened).toHaveLength(1);
    const served = await phone.download(given);
    const parts: Buffer[] = [];
    for await (const chunk of served!.chunks) parts.push(chunk);
    expect(Buffer.concat(parts).toString()).toBe(bytes);
  });

  it('an upload of the workstation\'s own store, left in its data folder, is refused and the office holds nothing of it', async () => {
    const dataDir = temp();
    const store = path.join(dataDir, 'law_office_db.json');
    writeFileSync(store, SECRET);
    const files = new OfficeFiles(pool);
    const local = new OfficeFileRequests({ dataDir, dialogs, opener: dialogs, temp: temp() }, pool, files, () => 'samira@office.dz');
    const before = (await files.list()).length;
    dialogs.answerOpenFile(store);
    await expect(local.uploadDocument('c1', null)).rejects.toThrow('وليس مستنداً');
    expect((await files.list()).length).toBe(before);
  });
});

import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { useOfficeServer } from '../../test/support/postgres';
import { OfficeFiles } from './files';
import { OfficePhoneFiles } from './phone-files';

const officeServer = useOfficeServer();
let pool: pg.Pool;
const temp = useTempFolders();

beforeAll(async () => {
  pool = await officeServer.office();
});

const ROOT = '/office/data';
const files = () => new OfficeFiles(pool);

function phoneFiles(workFolder: string): OfficePhoneFiles {
  return new OfficePhoneFiles({
    files: files(),
    place: async (filePath) => (filePath.startsWith(`${ROOT}/`) ? filePath.slice(ROOT.length + 1) : null),
    by: () => 'karim@office.dz',
    workFolder,
  });
}

async function bytesOf(place: string): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of (await files().read(place))!) parts.push(chunk);
  return Buffer.concat(parts);
}

describe('the phone\'s files in office mode', () => {
  it('keeps both of two uploads of one name in one millisecond, under the next free name', async () => {
    const work = temp();
    const phone = phoneFiles(work);
    const first = randomBytes(1024 * 1024 + 5);
    const second = randomBytes(300);
    const stored = await Promise.all([phone.upload(Readable.from([first]), 'وصل.jpg', 1767600000000), phone.upload(Readable.from([second]), 'وصل.jpg', 1767600000000)]);
    expect([...stored].sort()).toEqual(['mobile_uploads/1767600000000-وصل.jpg', 'mobile_uploads/1767600000000_1-وصل.jpg']);
    expect((await bytesOf(stored[0]!)).equals(first)).toBe(true);
    expect((await bytesOf(stored[1]!)).equals(second)).toBe(true);
    expect(readdirSync(work)).toEqual([]);
  });

  it('leaves nothing in the office, and no part file, when an upload is cut off mid-way', async () => {
    const work = temp();
    const body = new PassThrough();
    const stored = phoneFiles(work).upload(body, 'مقطوع.pdf', 1767600000001);
    body.write(randomBytes(64 * 1024));
    body.destroy(new Error('the phone went away'));
    await expect(stored).rejects.toThrow('the phone went away');
    expect(await files().stat('mobile_uploads/1767600000001-مقطوع.pdf')).toBeNull();
    expect(readdirSync(work)).toEqual([]);
  });

  it('downloads a file of the office with its size; a path under no data folder is none', async () => {
    const contract = randomBytes(2 * 1024 * 1024 + 9);
    await files().put('documents/client_1/1767600000000-عقد.pdf', [contract], 'karim@office.dz');
    const phone = phoneFiles(temp());
    const found = await phone.download(`${ROOT}/documents/client_1/1767600000000-عقد.pdf`);
    const parts: Buffer[] = [];
    for await (const chunk of found!.chunks) parts.push(chunk);
    expect(found!.size).toBe(contract.length);
    expect(Buffer.concat(parts).equals(contract)).toBe(true);
    expect(await phone.download('/elsewhere/documents/client_1/1767600000000-عقد.pdf')).toBeNull();
    expect(await phone.download(`${ROOT}/documents/client_1/غير موجود.pdf`)).toBeNull();
  });

  it('writes a copy of the office\'s files of one folder, or of all, into a new folder of the work folder', async () => {
    await files().put('documents/client_2/مذكرة.docx', [Buffer.from('memo')], 'karim@office.dz');
    await files().put('mobile_uploads/1767600000002-صورة.png', [Buffer.from('png')], 'karim@office.dz');
    const work = temp();
    mkdirSync(work, { recursive: true });
    const phone = phoneFiles(work);
    const uploads = await phone.copyFolder('mobile_uploads', 'mobile_uploads');
    expect(path.dirname(uploads.folder)).toBe(work);
    const uploaded = (await files().list()).filter((info) => info.path.startsWith('mobile_uploads/')).map((info) => path.posix.basename(info.path));
    expect(readdirSync(uploads.folder).sort()).toEqual(uploaded.sort());
    expect(uploads.files).toBe(uploaded.length);
    expect(readFileSync(path.join(uploads.folder, '1767600000002-صورة.png'), 'utf8')).toBe('png');
    const all = await phone.copyFolder('', 'office-files');
    expect(readFileSync(path.join(all.folder, 'documents', 'client_2', 'مذكرة.docx'), 'utf8')).toBe('memo');
    expect(readFileSync(path.join(all.folder, 'mobile_uploads', '1767600000002-صورة.png'), 'utf8')).toBe('png');
    expect(all.files).toBe((await files().list()).length);
  });

  it('writes out of all the office\'s files only the documents and the phone\'s uploads, never a store copy at the top', async () => {
    const store = Buffer.from('{"users":[{"email":"karim@office.dz","passwordHash":"h","passwordSalt":"s"}]}');
    // As a move by an earlier version could have carried them.
    await files().put('law_office_db.unreadable-20261201-101010-2.json', [store], 'karim@office.dz');
    await files().put('old/law_office_db.json', [store], 'karim@office.dz');
    await files().put('documents/client_3/وكالة.pdf', [Buffer.from('%PDF-')], 'karim@office.dz');
    const work = temp();
    mkdirSync(work, { recursive: true });
    const all = await phoneFiles(work).copyFolder('', 'office-files');
    expect(readdirSync(all.folder).sort()).toEqual(['documents', 'mobile_uploads']);
    expect(readFileSync(path.join(all.folder, 'documents', 'client_3', 'وكالة.pdf'), 'utf8')).toBe('%PDF-');
  });
});

import { existsSync, linkSync, mkdirSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders, watchNames } from '../test/support/fixtures';
import { readWhileSwapping, swapLinkIn } from '../test/support/link-swapper';
import { fileKind } from './file-kind';
import { ScriptedDialogs } from './platform/dialogs/scripted';
import * as files from './files';

describe('file channels', () => {
  const temp = useTempFolders();
  let dataDir: string;
  let outside: string;
  let dialogs: ScriptedDialogs;
  let ctx: files.FileContext;

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    dataDir = temp('velqor-data-');
    outside = temp('velqor-outside-');
    dialogs = new ScriptedDialogs();
    ctx = { dataDir, dialogs, opener: dialogs };
  });

  function pick(name: string, content = 'محتوى'): string {
    const file = path.join(outside, name);
    writeFileSync(file, content);
    dialogs.answerOpenFile(file);
    return file;
  }

  it.each([
    ['no ids', undefined, undefined, 'documents', null, null],
    ['a client', 'c1', undefined, 'documents/client_c1', 'c1', null],
    ['a client and a case', 'c1', 'k9', 'documents/client_c1/case_k9', 'c1', 'k9'],
    ['an empty client id and a case', '', 'k9', 'documents', null, 'k9'],
    ['numeric ids', 17, 42, 'documents/client_17/case_42', '17', '42'],
  ])('upload with %s lands in %s', async (_label, clientId, caseId, folder, answeredClient, answeredCase) => {
    pick('عقد الإيجار.pdf', 'pdf bytes');
    const stored = await files.uploadDocument(ctx, clientId, caseId);
    expect(stored).not.toBeNull();
    expect(path.dirname(stored!.path)).toBe(path.join(dataDir, folder));
    expect(path.basename(stored!.path)).toMatch(/^\d{13}-عقد الإيجار\.pdf$/);
    expect(stored).toMatchObject({ name: 'عقد الإيجار.pdf', type: 'pdf', size: 9, clientId: answeredClient, caseId: answeredCase });
    expect(new Date(stored!.createdAt).toISOString()).toBe(stored!.createdAt);
    expect(readFileSync(stored!.path, 'utf8')).toBe('pdf bytes');
  });

  it.each([['Contract.PDF', 'PDF'], ['notes', ''], ['archive.tar.gz', 'gz'], ['.hidden', '']])('type of %s is %j', async (name, type) => {
    pick(name);
    expect((await files.uploadDocument(ctx))!.type).toBe(type);
  });

  it('uploading one file twice for one client keeps two copies, also within one millisecond', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
      const stored = [];
      for (let i = 0; i < 3; i++) {
        pick('a.txt', `copy ${i}`);
        stored.push(await files.uploadDocument(ctx, 'c1'));
      }
      expect(stored.map((s) => path.basename(s!.path))).toEqual(['1773133200000-a.txt', '1773133200000_1-a.txt', '1773133200000_2-a.txt']);
      expect(stored.map((s) => readFileSync(s!.path, 'utf8'))).toEqual(['copy 0', 'copy 1', 'copy 2']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a cancelled or failed upload answers null and leaves nothing', async () => {
    expect(await files.uploadDocument(ctx, 'c1')).toBeNull();
    dialogs.answerOpenFile(path.join(outside, 'gone.txt'));
    expect(await files.uploadDocument(ctx)).toBeNull();
    expect(existsSync(path.join(dataDir, 'documents', 'client_c1'))).toBe(false);
  });

  it('an id cannot lead the copy out of the documents tree', async () => {
    pick('x.txt');
    const stored = await files.uploadDocument(ctx, '../../escape', '..');
    expect(files.isInsideFolder(path.join(dataDir, 'documents'), stored!.path)).toBe(true);
  });

  it('open, read and delete act on a stored file, then answer as for a missing one', async () => {
    pick('b.txt', 'hello');
    const stored = (await files.uploadDocument(ctx))!;
    expect(await files.openDocument(ctx, stored.path)).toBe(true);
    expect(dialogs.opened).toEqual([stored.path]);
    expect(Buffer.from(files.readFileBuffer(ctx, stored.path)!).toString()).toBe('hello');
    expect(files.deleteDocument(ctx, stored.path)).toBe(true);
    expect(await files.openDocument(ctx, stored.path)).toBe(false);
    expect(files.deleteDocument(ctx, stored.path)).toBe(false);
    expect(files.readFileBuffer(ctx, stored.path)).toBeNull();
    expect(dialogs.opened).toHaveLength(1);
  });

  it('refuses every path outside the data folder, links included', async () => {
    const secret = path.join(outside, 'secret.txt');
    writeFileSync(secret, 'private');
    mkdirSync(path.join(dataDir, 'documents'), { recursive: true });
    const link = path.join(dataDir, 'documents', 'link.txt');
    symlinkSync(secret, link);
    for (const target of [secret, link, path.join(dataDir, '..', path.basename(outside), 'secret.txt'), 'relative.txt', '', null, 5]) {
      expect(await files.openDocument(ctx, target)).toBe(false);
      expect(files.readFileBuffer(ctx, target)).toBeNull();
      expect(files.deleteDocument(ctx, target)).toBe(false);
    }
    expect(readFileSync(secret, 'utf8')).toBe('private');
    expect(dialogs.opened).toEqual([]);
  });

  it('deletes only inside the documents tree: never the store, a key file, or what a link leads to', () => {
    const documents = path.join(dataDir, 'documents');
    mkdirSync(path.join(documents, 'client_c1'), { recursive: true });
    const store = path.join(dataDir, 'law_office_db.json');
    writeFileSync(store, '{"clients": []}');
    writeFileSync(path.join(dataDir, 'extraData.json'), '{}');
    symlinkSync(store, path.join(documents, 'client_c1', 'records.json'));
    symlinkSync(dataDir, path.join(documents, 'client_c2'));
    const refused = [
      store,
      path.join(dataDir, 'extraData.json'),
      path.join(documents, '..', 'law_office_db.json'),
      path.join(documents, 'client_c1', 'records.json'),
      path.join(documents, 'client_c2', 'law_office_db.json'),
    ];
    for (const target of refused) expect(files.deleteDocument(ctx, target)).toBe(false);
    expect(readFileSync(store, 'utf8')).toBe('{"clients": []}');
    expect(existsSync(path.join(dataDir, 'extraData.json'))).toBe(true);

    // A documents folder that is itself a link back to the data folder reaches the office's files too.
    const other = temp('velqor-data-');
    writeFileSync(path.join(other, 'law_office_db.json'), '{}');
    symlinkSync(other, path.join(other, 'documents'));
    expect(files.deleteDocument({ ...ctx, dataDir: other }, path.join(other, 'documents', 'law_office_db.json'))).toBe(false);
    expect(existsSync(path.join(other, 'law_office_db.json'))).toBe(true);
  });

  it.each([
    ['a client folder', 'documents/client_c1', 'c1', undefined],
    ['a case folder', 'documents/client_c1/case_k1', 'c1', 'k1'],
  ])('refuses an upload into %s that is a link leading out of the documents tree', async (_, linked, clientId, caseId) => {
    const target = temp('velqor-elsewhere-');
    mkdirSync(path.dirname(path.join(dataDir, linked)), { recursive: true });
    symlinkSync(target, path.join(dataDir, linked));
    pick('x.txt');
    expect(await files.uploadDocument(ctx, clientId, caseId)).toBeNull();
    expect(readdirSync(target)).toEqual([]);
  });

  it('refuses an upload under a client folder linked to the data folder, and takes one linked inside the tree', async () => {
    mkdirSync(path.join(dataDir, 'documents', 'shared'), { recursive: true });
    symlinkSync(dataDir, path.join(dataDir, 'documents', 'client_c1'));
    symlinkSync(path.join(dataDir, 'documents', 'shared'), path.join(dataDir, 'documents', 'client_c2'));
    pick('x.txt');
    pick('y.txt');
    expect(await files.uploadDocument(ctx, 'c1', 'k1')).toBeNull();
    expect(existsSync(path.join(dataDir, 'case_k1'))).toBe(false);
    const stored = await files.uploadDocument(ctx, 'c2');
    expect(readdirSync(path.join(dataDir, 'documents', 'shared'))).toEqual([path.basename(stored!.path)]);
  });

  it('a documents folder that is a link to outside takes no upload and gives up nothing to delete', async () => {
    const elsewhere = temp('velqor-elsewhere-');
    writeFileSync(path.join(elsewhere, 'theirs.txt'), 'not the office\'s');
    symlinkSync(elsewhere, path.join(dataDir, 'documents'));
    pick('x.txt');
    expect(await files.uploadDocument(ctx, 'c1')).toBeNull();
    pick('y.txt');
    expect(await files.uploadDocument(ctx)).toBeNull();
    expect(files.deleteDocument(ctx, path.join(dataDir, 'documents', 'theirs.txt'))).toBe(false);
    expect(readdirSync(elsewhere)).toEqual(['theirs.txt']);
  });

  it('a stored file with a second name (a hard link from outside) is neither read, opened nor deleted', async () => {
    const theirs = path.join(outside, 'payroll.txt');
    writeFileSync(theirs, 'salaries');
    mkdirSync(path.join(dataDir, 'documents', 'client_c1'), { recursive: true });
    const planted = path.join(dataDir, 'documents', 'client_c1', 'payroll.txt');
    linkSync(theirs, planted);
    expect(files.readFileBuffer(ctx, planted)).toBeNull();
    expect(await files.openDocument(ctx, planted)).toBe(false);
    expect(files.deleteDocument(ctx, planted)).toBe(false);
    expect(dialogs.opened).toEqual([]);
    expect(existsSync(planted)).toBe(true);
    // Once it is the only name, it is an ordinary stored file.
    rmSync(theirs);
    expect(Buffer.from(files.readFileBuffer(ctx, planted)!).toString('utf8')).toBe('salaries');
    expect(files.deleteDocument(ctx, planted)).toBe(true);
  });

  describe('what a document may be', () => {
    const SECRET = '{"users":[{"email":"karim@office.dz","passwordHash":"h","passwordSalt":"s"}]}';
    // Everything at the data folder's top: the store, the key files, their copies, the photo, anything else.
    const TOP = [
      'law_office_db.json', 'law_office_db.json.bak', 'law_office_db.unreadable-20260105-101500.json', `.law_office_db.json.${process.pid}.1.tmp`,
      'appState.json', 'appState.json.bak', 'extraData.json', 'extraData.json.bak', 'extraData.unreadable-20260105-101500.json',
      'lawyer_profile.png', 'notes.txt',
    ];

    beforeEach(() => {
      for (const name of TOP) writeFileSync(path.join(dataDir, name), SECRET);
      mkdirSync(path.join(dataDir, 'documents', 'client_c1'), { recursive: true });
      mkdirSync(path.join(dataDir, 'mobile_uploads'), { recursive: true });
      mkdirSync(path.join(dataDir, 'other'), { recursive: true });
      writeFileSync(path.join(dataDir, 'other', 'x.pdf'), '%PDF-1.4 not a document');
    });

    it.each<[string, () => string]>([
      ...TOP.map((name): [string, () => string] => [name, () => path.join(dataDir, name)]),
      ['the store by a way through documents', () => path.join(dataDir, 'documents', '..', 'law_office_db.json')],
      ['a link in documents to the store', () => {
        const link = path.join(dataDir, 'documents', 'client_c1', 'records.pdf');
        symlinkSync(path.join(dataDir, 'law_office_db.json'), link);
        return link;
      }],
      ['a client folder linked to the data folder', () => {
        symlinkSync(dataDir, path.join(dataDir, 'documents', 'client_c2'));
        return path.join(dataDir, 'documents', 'client_c2', 'law_office_db.json.bak');
      }],
      ['a file in a folder of the data folder that holds no documents', () => path.join(dataDir, 'other', 'x.pdf')],
      ['the documents folder itself', () => path.join(dataDir, 'documents')],
    ])('%s is neither read, opened nor looked into', async (_, place) => {
      const target = place();
      expect(files.readFileBuffer(ctx, target)).toBeNull();
      expect(await files.openDocument(ctx, target)).toBe(false);
      expect(fileKind(ctx, target)).toBe('missing');
      expect(files.deleteDocument(ctx, target)).toBe(false);
      expect(dialogs.opened).toEqual([]);
      // Logged, and answered as a missing file.
      expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error reading file buffer: refused/), target);
    });

    it.each([...TOP, 'other/x.pdf'])('%s is not taken in as a document by an upload', async (name) => {
      dialogs.answerOpenFile(path.join(dataDir, ...name.split('/')));
      // A copy in documents would hand it to every role and to the phone.
      await expect(files.uploadDocument(ctx, 'c1')).rejects.toThrow('هذا الملف من ملفات بيانات البرنامج (قاعدة البيانات أو نسخها) وليس مستنداً، فلا يمكن رفعه.');
      expect(readdirSync(path.join(dataDir, 'documents', 'client_c1'))).toEqual([]);
    });

    it('a stored document may be uploaded again, to another client', async () => {
      const stored = path.join(dataDir, 'documents', 'client_c1', '1767000000000-عقد.pdf');
      writeFileSync(stored, '%PDF-1.4 contract');
      dialogs.answerOpenFile(stored);
      const again = await files.uploadDocument(ctx, 'c2');
      expect(readFileSync(again!.path, 'utf8')).toBe('%PDF-1.4 contract');
    });

    it.each([['documents', 'documents/client_c1/1767000000000-عقد.pdf'], ['the phone\'s uploads', 'mobile_uploads/1767000000000-صورة.pdf']])('a file in %s is read, looked into and opened', async (_, relative) => {
      const stored = path.join(dataDir, ...relative.split('/'));
      writeFileSync(stored, '%PDF-1.4 contract');
      expect(Buffer.from(files.readFileBuffer(ctx, stored)!).toString()).toBe('%PDF-1.4 contract');
      expect(fileKind(ctx, stored)).toBe('pdf');
      expect(await files.openDocument(ctx, stored)).toBe(true);
      expect(dialogs.opened).toEqual([stored]);
    });

    it.each([
      ['the file itself', 'documents/client_c1/1767000000000-عقد.pdf', 'outside.pdf'],
      ['its folder', 'documents/client_c1', ''],
    ])('with a link to outside swapped in for %s, again and again, never gives the outside bytes', async (_, relative, outsideName) => {
      const stored = path.join(dataDir, 'documents', 'client_c1', '1767000000000-عقد.pdf');
      writeFileSync(stored, 'inside');
      // Outside, under the same name as the stored file when the folder is the one swapped.
      writeFileSync(path.join(outside, outsideName || path.basename(stored)), 'outside');
      const swapper = await swapLinkIn(path.join(dataDir, ...relative.split('/')), outsideName ? path.join(outside, outsideName) : outside);
      const answers = new Map<string, number>();
      try {
        await readWhileSwapping(swapper, 2_000, () => files.readFileBuffer(ctx, stored), (bytes) => {
          const text = bytes === null ? 'none' : Buffer.from(bytes).toString();
          answers.set(text, (answers.get(text) ?? 0) + 1);
        });
      } finally {
        await swapper.stop();
      }
      expect(answers.get('outside')).toBeUndefined();
      expect([...answers.keys()].sort()).toEqual(['inside', 'none']);
      expect(Buffer.from(files.readFileBuffer(ctx, stored)!).toString()).toBe('inside');
    });
  });

  it('the photo grows in the work folder and leaves nothing there or beside it', async () => {
    const work = temp('velqor-work-');
    const made = watchNames(work);
    expect(files.saveLawyerPhoto({ ...ctx, temp: work }, new Uint8Array([1, 2, 3])).success).toBe(true);
    await expect.poll(() => made.some((name) => name.includes('lawyer_profile.png'))).toBe(true);
    expect(readdirSync(work)).toEqual([]);
    expect(readdirSync(dataDir)).toEqual(['lawyer_profile.png']);
  });

  it('the photo always lives at one path, holding the latest picture', () => {
    const first = files.saveLawyerPhoto(ctx, new Uint8Array([1, 2, 3]));
    const second = files.saveLawyerPhoto(ctx, new Uint8Array([9, 8]));
    expect(first).toEqual({ success: true, path: path.join(dataDir, 'lawyer_profile.png') });
    expect(second).toEqual(first);
    expect([...readFileSync(first.path!)]).toEqual([9, 8]);
    expect(files.saveLawyerPhoto(ctx, 'not bytes').success).toBe(false);
  });

  it('the phone uploads folder is made when missing, then opened', async () => {
    await files.openMobileUploadsFolder(ctx);
    const folder = path.join(dataDir, 'mobile_uploads');
    expect(readdirSync(folder)).toEqual([]);
    expect(dialogs.opened).toEqual([folder]);
  });

  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['mailto:office@example.org', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['C:\\Windows\\system32\\cmd.exe', false],
    ['not a url', false],
  ])('open-external %s is taken: %s', async (url, taken) => {
    if (taken) {
      await files.openExternal(ctx, url);
      expect(dialogs.opened).toEqual([new URL(url).href]);
    } else {
      await expect(files.openExternal(ctx, url)).rejects.toThrow();
      expect(dialogs.opened).toEqual([]);
    }
  });
});

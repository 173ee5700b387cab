import { mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { attachmentHeader, NAME_BYTES, storeUpload, uploadName } from './transfer';

const NOW = 1767225600123;

describe('the stored name of an upload', () => {
  it.each([
    ['/upload?name=report.pdf', 'report.pdf'],
    ['/upload', `upload_${NOW}`],
    ['/upload?name=', `upload_${NOW}`],
    ['/upload?other=1', `upload_${NOW}`],
    ['/upload?name=..%2F..%2F..%2Fetc%2Fpasswd', 'passwd'],
    ['/upload?name=..%5C..%5Cboot.ini', 'boot.ini'],
    ['/upload?name=folder%2F', `upload_${NOW}`],
    [`/upload?name=${encodeURIComponent('صورة الحكم.jpg')}`, 'صورة الحكم.jpg'],
    // A "+" stays a plus: the phone page encodes blanks as %20.
    ['/upload?x=1&name=a+b%20c.txt', 'a+b c.txt'],
    // A colon would open a hidden stream of another file on Windows.
    ['/upload?name=notes.txt%3Ahidden', 'notes.txt_hidden'],
    ['/upload?name=%E0%A4%A', `upload_${NOW}`],
    // Direction controls that would show "exe.pdf" for "fdp.exe" are dropped.
    [`/upload?name=${encodeURIComponent('invoice\u202Efdp.exe')}`, 'invoicefdp.exe'],
    [`/upload?name=${encodeURIComponent('\u2066\u202Bحكم\u202C\u2069.pdf')}`, 'حكم.pdf'],
    [`/upload?name=${encodeURIComponent('\u202E..')}`, `upload_${NOW}`],
    // The direction marks reorder a name as much around its dot.
    [`/upload?name=${encodeURIComponent('فاتورة\u200F.exe\u200F.pdf')}`, 'فاتورة.exe.pdf'],
    [`/upload?name=${encodeURIComponent('\u061Cعقد\u061C.doc')}`, 'عقد.doc'],
    [`/upload?name=${encodeURIComponent('\u200Ereport\u200E.pdf')}`, 'report.pdf'],
    [`/upload?name=${encodeURIComponent('\u200F\u061C.')}`, `upload_${NOW}`],
  ])('%s → %s', (target, expected) => {
    expect(uploadName(target, NOW)).toBe(expected);
  });

  it.each([
    ['a Latin name', `${'a'.repeat(296)}.pdf`, `${'a'.repeat(NAME_BYTES - 4)}.pdf`],
    // Two bytes a letter: cut between letters, never inside one.
    ['an Arabic name', `${'م'.repeat(296)}.pdf`, `${'م'.repeat((NAME_BYTES - 4) / 2)}.pdf`],
    ['a name without extension', 'ب'.repeat(300), 'ب'.repeat(NAME_BYTES / 2)],
    ['a name of four-byte characters', '📄'.repeat(100), '📄'.repeat(NAME_BYTES / 4)],
  ])('shortens %s of 300 characters to fit, keeping any extension', (_, given, expected) => {
    expect(uploadName(`/upload?name=${encodeURIComponent(given)}`, NOW)).toBe(expected);
  });
});

describe('storing an upload', () => {
  const temp = useTempFolders();

  it('gives two uploads of one name in one millisecond distinct names', async () => {
    const place = { dataDir: temp() };
    const stored = await Promise.all([
      storeUpload(Readable.from([Buffer.from('first')]), place, 'scan.pdf', NOW),
      storeUpload(Readable.from([Buffer.from('second')]), place, 'scan.pdf', NOW),
    ]);
    expect(stored.map((p) => path.basename(p)).sort()).toEqual([`${NOW}-scan.pdf`, `${NOW}_1-scan.pdf`]);
    expect(stored.map((p) => readFileSync(p, 'utf8'))).toEqual(['first', 'second']);
    // A later upload in the same millisecond does not replace a stored file either.
    const third = await storeUpload(Readable.from([Buffer.from('third')]), place, 'scan.pdf', NOW);
    expect(path.basename(third)).toBe(`${NOW}_2-scan.pdf`);
  });

  it('removes what it wrote when the body breaks off, and leaves other files alone', async () => {
    const dataDir = temp();
    const folder = path.join(dataDir, 'mobile_uploads');
    mkdirSync(folder);
    writeFileSync(path.join(folder, 'kept.txt'), 'kept');
    const body = new PassThrough();
    const storing = storeUpload(body, { dataDir }, 'big.bin', NOW);
    body.write(Buffer.alloc(64 * 1024, 1));
    await expect.poll(() => readdirSync(folder).sort()).toEqual([`${NOW}-big.bin.part`, 'kept.txt']);
    body.destroy(new Error('connection reset'));
    await expect(storing).rejects.toThrow('connection reset');
    expect(readdirSync(folder)).toEqual(['kept.txt']);
  });
});

describe('where an upload grows and lands', () => {
  const temp = useTempFolders();
  const uploadsOf = (dataDir: string) => path.join(dataDir, 'mobile_uploads');

  it('two uploads of one name in one millisecond, both still arriving, never write into one partial file', async () => {
    const dataDir = temp();
    const [a, b] = [new PassThrough(), new PassThrough()];
    const stored = [storeUpload(a, { dataDir }, 'scan.pdf', NOW), storeUpload(b, { dataDir }, 'scan.pdf', NOW)];
    await expect.poll(() => readdirSync(uploadsOf(dataDir)).length).toBe(2);
    for (let i = 0; i < 3; i++) {
      a.write(`a${i}`);
      b.write(`b${i}`);
    }
    a.end();
    b.end();
    const contents = (await Promise.all(stored)).map((p) => readFileSync(p, 'utf8')).sort();
    expect(contents).toEqual(['a0a1a2', 'b0b1b2']);
  });

  it('a file that takes the stored name while an upload arrives is never replaced: the upload takes the next name', async () => {
    const dataDir = temp();
    const work = temp();
    const body = new PassThrough();
    const storing = storeUpload(body, { dataDir, workFolder: work }, 'scan.pdf', NOW);
    body.write('the upload');
    await expect.poll(() => readdirSync(work).length).toBe(1);
    writeFileSync(path.join(uploadsOf(dataDir), `${NOW}-scan.pdf`), 'there first');
    body.end();
    expect(path.basename(await storing)).toBe(`${NOW}_1-scan.pdf`);
    expect(readFileSync(path.join(uploadsOf(dataDir), `${NOW}-scan.pdf`), 'utf8')).toBe('there first');
    expect(readFileSync(path.join(uploadsOf(dataDir), `${NOW}_1-scan.pdf`), 'utf8')).toBe('the upload');
  });

  it('grows in the work folder, readable by the user alone, and leaves nothing there once stored', async () => {
    const dataDir = temp();
    const work = temp();
    const body = new PassThrough();
    const storing = storeUpload(body, { dataDir, workFolder: work }, 'photo.jpg', NOW);
    body.write('jpeg bytes');
    await expect.poll(() => readdirSync(work).length).toBe(1);
    expect(statSync(path.join(work, readdirSync(work)[0]!)).mode & 0o777).toBe(0o600);
    expect(readdirSync(uploadsOf(dataDir))).toEqual([]);
    body.end();
    const stored = await storing;
    expect(readdirSync(work)).toEqual([]);
    expect(statSync(stored).nlink).toBe(1);
    expect(readFileSync(stored, 'utf8')).toBe('jpeg bytes');
  });

  it.each([
    ['to a folder outside', (outside: string) => outside],
    ['back into the data folder', (_: string, dataDir: string) => dataDir],
  ])('refuses a mobile_uploads that is a link %s, and writes nothing through it', async (_, target) => {
    const dataDir = temp();
    const outside = temp();
    symlinkSync(target(outside, dataDir), uploadsOf(dataDir));
    await expect(storeUpload(Readable.from([Buffer.from('x')]), { dataDir }, 'scan.pdf', NOW)).rejects.toThrow('mobile_uploads');
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(dataDir)).toEqual(['mobile_uploads']);
  });
});

describe('the Content-Disposition of a download', () => {
  it.each([
    ['1767000000000-contract.pdf', 'attachment; filename="1767000000000-contract.pdf"'],
    ['1767000000000-عقد.pdf', `attachment; filename="1767000000000-___.pdf"; filename*=UTF-8''1767000000000-%D8%B9%D9%82%D8%AF.pdf`],
    ['say "hi" (1)*.txt', `attachment; filename="say _hi_ (1)*.txt"; filename*=UTF-8''say%20%22hi%22%20%281%29%2A.txt`],
    ['100%.txt', 'attachment; filename="100%.txt"'],
    ['é 100%.txt', `attachment; filename="_ 100_.txt"; filename*=UTF-8''%C3%A9%20100%25.txt`],
  ])('%s', (name, header) => {
    expect(attachmentHeader(name)).toBe(header);
  });
});

import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { GuardedFile, fileStamp } from './guarded-file';

const faults = vi.hoisted(() => ({ readOnly: false, failing: new Set<string>() }));
vi.mock('node:fs', async (real) => (await import('../../test/support/fs-faults')).withFaults(await real(), faults));

// 31 January 2026, 09:05:07 on the local clock
const NOW = new Date(2026, 0, 31, 9, 5, 7);
const KEPT = 'data.unreadable-20260131-090507.json';

describe('a guarded file', () => {
  const temp = useTempFolders();
  let dir: string;
  let file: string;
  const guarded = () => new GuardedFile(file, (text) => JSON.parse(text) as unknown, { now: () => NOW });
  const text = (name: string) => readFileSync(path.join(dir, name), 'utf8');

  beforeEach(() => {
    faults.readOnly = false;
    faults.failing.clear();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    dir = temp();
    file = path.join(dir, 'data.json');
  });

  it('never keeps as .bak a file edited under the same size and time (a coarse-time drive), unless it reads', () => {
    const second = new Date(2026, 0, 31, 9, 5, 7);
    const g = guarded();
    g.write('{"v":1}');
    g.write('{"v":2}');
    // Read by this run, at a whole second as such a drive keeps it.
    utimesSync(file, second, second);
    g.read();
    const sameSizeAndTime = (content: string) => {
      writeFileSync(file, content);
      utimesSync(file, second, second);
    };
    sameSizeAndTime('{"v":x}');
    g.write('{"v":3}');
    expect(text('data.json.bak')).toBe('{"v":1}');
    expect(text(KEPT)).toBe('{"v":x}');
    expect(text('data.json')).toBe('{"v":3}');
    // One that still reads is the last good version as any other.
    utimesSync(file, second, second);
    g.read();
    sameSizeAndTime('{"v":4}');
    g.write('{"v":5}');
    expect(text('data.json.bak')).toBe('{"v":4}');
  });

  it('stamps kept copies with the local date and time', () => {
    expect(fileStamp(NOW)).toBe('20260131-090507');
  });

  it('keeps the version each replace replaces as .bak, by a hard link of the old file', () => {
    const g = guarded();
    g.write('{"v":1}');
    expect(readdirSync(dir)).toEqual(['data.json']);
    const first = statSync(file).ino;
    g.write('{"v":2}');
    // The old file itself became the spare copy: the main name was never left empty.
    expect(statSync(`${file}.bak`).ino).toBe(first);
    expect([text('data.json'), text('data.json.bak')]).toEqual(['{"v":2}', '{"v":1}']);
    expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.bak']);
  });

  it('copies the old version where hard links fail, and still replaces when even that fails', () => {
    const g = guarded();
    g.write('{"v":1}');
    faults.failing.add('linkSync');
    g.write('{"v":2}');
    expect(text('data.json.bak')).toBe('{"v":1}');
    faults.failing.add('copyFileSync');
    g.write('{"v":3}');
    expect([text('data.json'), text('data.json.bak')]).toEqual(['{"v":3}', '{"v":1}']);
    expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.bak']);
  });

  it.each([
    ['truncated JSON', '{"invoices": [{"id": 1}, {"id"'],
    ['an empty file', ''],
  ])('keeps %s aside untouched and answers the last good version, put back in place', (_, broken) => {
    writeFileSync(`${file}.bak`, '{"invoices": [{"id": 1}]}');
    writeFileSync(file, broken);
    expect(guarded().read()).toEqual({
      state: 'unreadable', error: expect.any(Error), value: { invoices: [{ id: 1 }] },
      notice: { file: 'data.json', keptAs: KEPT, restored: true },
    });
    expect(text(KEPT)).toBe(broken);
    expect(text('data.json')).toBe('{"invoices": [{"id": 1}]}');
  });

  it('without a good last version, keeps the file aside and answers no value; a second one gets its own name', () => {
    writeFileSync(`${file}.bak`, 'also broken');
    writeFileSync(file, '{');
    expect(guarded().read()).toEqual({
      state: 'unreadable', error: expect.any(SyntaxError), notice: { file: 'data.json', keptAs: KEPT, restored: false },
    });
    expect(existsSync(file)).toBe(false);
    writeFileSync(file, '[');
    expect(guarded().read()).toMatchObject({ notice: { keptAs: 'data.unreadable-20260131-090507-2.json' } });
    expect([text(KEPT), text('data.unreadable-20260131-090507-2.json')]).toEqual(['{', '[']);
  });

  it('a file that can be neither read nor moved stays as it is and is never replaced', () => {
    writeFileSync(`${file}.bak`, '{"v":1}');
    writeFileSync(file, '{"v":');
    faults.failing.add('renameSync');
    const g = guarded();
    expect(g.read()).toMatchObject({ value: { v: 1 }, notice: { keptAs: null, restored: true } });
    faults.failing.clear();
    expect(() => g.write('{"v":2}')).toThrow();
    expect([text('data.json'), text('data.json.bak')]).toEqual(['{"v":', '{"v":1}']);
  });

  it('a folder in its place is neither moved nor replaced', () => {
    writeFileSync(`${file}.bak`, '{"v":1}');
    mkdirSync(file);
    const g = guarded();
    expect(g.read()).toMatchObject({ value: { v: 1 }, notice: { keptAs: null, restored: true } });
    expect(() => g.write('{"v":2}')).toThrow();
    // Also when it appears during the run: the write fails, the folder stays.
    expect(() => guarded().write('{"v":3}')).toThrow();
    expect(statSync(file).isDirectory()).toBe(true);
    expect(readdirSync(dir).sort()).toEqual(['data.json', 'data.json.bak']);
  });

  it('a bad file put in its place behind its back is kept aside at the next replace, not made the last good one', () => {
    const g = guarded();
    g.write('{"v":1}');
    g.write('{"v":2}');
    writeFileSync(file, 'not json at all');
    g.write('{"v":3}');
    expect([text('data.json'), text('data.json.bak'), text(KEPT)]).toEqual(['{"v":3}', '{"v":1}', 'not json at all']);
  });

  it('a good file changed behind its back becomes the last good one', () => {
    const g = guarded();
    g.write('{"v":1}');
    writeFileSync(file, '{"v":"edited"}');
    g.write('{"v":2}');
    expect(text('data.json.bak')).toBe('{"v":"edited"}');
  });

  it('a missing file beside a good last version opens that version, puts it back and says so', () => {
    writeFileSync(`${file}.bak`, '{"clients": [{"id": "1"}]}');
    const g = guarded();
    expect(g.read()).toEqual({
      state: 'unreadable', error: expect.any(Error), value: { clients: [{ id: '1' }] },
      notice: { file: 'data.json', keptAs: null, restored: true, missing: true },
    });
    expect(text('data.json')).toBe('{"clients": [{"id": "1"}]}');
    // The next change keeps the version put back, not nothing.
    g.write('{"clients": []}');
    expect(text('data.json.bak')).toBe('{"clients": [{"id": "1"}]}');
  });

  it.each([
    ['no last version', null],
    ['an unreadable last version', '{"v":'],
  ])('a missing file with %s is missing, and the start\'s made-up document never replaces the last version', (_, backup) => {
    if (backup !== null) writeFileSync(`${file}.bak`, backup);
    const g = guarded();
    expect(g.read()).toEqual({ state: 'missing' });
    g.write('{}', true);
    g.write('{"v":1}');
    expect(existsSync(`${file}.bak`) ? text('data.json.bak') : null).toBe(backup);
    // What a change made is a version like any other.
    g.write('{"v":2}');
    expect(text('data.json.bak')).toBe('{"v":1}');
  });

  it('a file past its size limit is unreadable, kept aside, and its last good version opened; a huge last version is none', () => {
    const limited = () => new GuardedFile(file, (t) => JSON.parse(t) as unknown, { now: () => NOW, maxBytes: 16 });
    writeFileSync(`${file}.bak`, '{"v":1}');
    writeFileSync(file, `{"v":"${'x'.repeat(20)}"}`);
    expect(limited().read()).toMatchObject({ state: 'unreadable', value: { v: 1 }, notice: { keptAs: KEPT, restored: true } });
    expect(text('data.json')).toBe('{"v":1}');
    writeFileSync(`${file}.bak`, `{"v":"${'y'.repeat(20)}"}`);
    rmSync(file);
    expect(limited().read()).toEqual({ state: 'missing' });
  });
});

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempFolders } from '../../../test/support/fixtures';
import { zenityPrograms } from './linux';
import { osascriptPrograms } from './macos';
import { dialogsFrom, readAnswer, trimFolder, withExtension, type DialogPrograms } from './native';
import type { DialogResult, ProgramCall } from './run';
import { powershellPrograms } from './windows';

const exited = (code: number, stdout = '', stderr = ''): DialogResult => ({ code, stdout, stderr });
const PDF = { name: 'PDF Files', extensions: ['pdf'] };

afterEach(() => vi.restoreAllMocks());

describe('readAnswer', () => {
  it.each([
    ['a path, newline stripped', exited(0, '/home/u/عقد.pdf\n'), [1], '/home/u/عقد.pdf', false],
    ['a Windows line end stripped', exited(0, 'C:\\Users\\u\\a.pdf\r\n'), [], 'C:\\Users\\u\\a.pdf', false],
    ['spaces inside and at the end kept', exited(0, '/tmp/my file \n'), [1], '/tmp/my file ', false],
    ['an empty answer is a cancel', exited(0, ''), [], null, false],
    ['a cancel code', exited(1, '', 'Gtk-Message: noise'), [1], null, false],
    ['another exit code is a failure', exited(255, '', 'cannot open display'), [1], null, true],
    ['exit 1 where it is not a cancel code', exited(1, '', 'script error'), [], null, true],
    ['a missing program', { code: null, stdout: '', stderr: '', error: Object.assign(new Error('spawn zenity ENOENT'), { code: 'ENOENT' }) }, [1], null, true],
  ])('%s', (_name, result, cancelCodes, path, failed) => {
    const answer = readAnswer(result, cancelCodes);
    expect(answer.path).toBe(path);
    expect(answer.problem !== undefined).toBe(failed);
  });
});

describe('withExtension', () => {
  it.each([
    ['/d/report', PDF, '/d/report.pdf'],
    ['/d/report.pdf', PDF, '/d/report.pdf'],
    ['/d/report.PDF', PDF, '/d/report.PDF'],
    ['/d/report.', PDF, '/d/report.pdf'],
    ['/d/report.txt', PDF, '/d/report.txt.pdf'],
    ['/d.v2/report', PDF, '/d.v2/report.pdf'],
    ['C:\\d.v2\\عريضة', { name: 'Word Document', extensions: ['doc'] }, 'C:\\d.v2\\عريضة.doc'],
    ['/d/a.doc', { name: 'Word', extensions: ['.docx', 'doc'] }, '/d/a.doc'],
    ['/d/anything', { name: 'All Files', extensions: ['*'] }, '/d/anything'],
  ])('%s with %j → %s', (chosen, filter, expected) => {
    expect(withExtension(chosen, filter)).toBe(expected);
  });
});

it.each([
  ['/Users/u/Backups/', '/Users/u/Backups'],
  ['/', '/'],
  ['C:\\', 'C:\\'],
  ['D:\\Backups\\', 'D:\\Backups'],
])('trimFolder(%s) → %s', (folder, expected) => {
  expect(trimFolder(folder)).toBe(expected);
});

describe.each([
  ['zenity', zenityPrograms, exited(1)],
  ['PowerShell', powershellPrograms, exited(0, '')],
  ['osascript', osascriptPrograms, exited(0, '')],
])('%s dialogs', (_name, programs, cancelled) => {
  it('answer null when cancelled, without a console message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dialogs = dialogsFrom(programs, { run: async () => cancelled });
    expect(await dialogs.openFile()).toBeNull();
    expect(await dialogs.chooseFolder('اختر مجلد')).toBeNull();
    expect(await dialogs.saveFile('a.pdf', PDF)).toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('answer the chosen path without the line end', async () => {
    const dialogs = dialogsFrom(programs, { run: async () => exited(0, '/media/usb/نسخ/\n') });
    expect(await dialogs.openFile()).toBe('/media/usb/نسخ/');
    expect(await dialogs.chooseFolder('اختر مجلد')).toBe('/media/usb/نسخ');
  });

  it('answer null and log when the dialog program is missing; boxes log their message', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const dialogs = dialogsFrom(withMissingProgram(programs));
    expect(await dialogs.openFile()).toBeNull();
    expect(await dialogs.chooseFolder('t')).toBeNull();
    expect(await dialogs.saveFile('a.pdf', PDF)).toBeNull();
    await dialogs.errorBox('خطأ في قاعدة البيانات', 'تعذر تشغيل قاعدة البيانات.');
    expect(log).toHaveBeenCalledWith(expect.stringContaining('ENOENT'), 'خطأ في قاعدة البيانات', '—', 'تعذر تشغيل قاعدة البيانات.');
    // A question that cannot be asked is answered "no", with its text in the log.
    expect(await dialogs.askBox('تم التحديث', 'إعادة التشغيل الآن؟', 'أعد التشغيل', 'لاحقاً')).toBe(false);
    expect(log).toHaveBeenCalledWith('Question box failed:', expect.stringContaining('ENOENT'), 'تم التحديث', '—', 'إعادة التشغيل الآن؟');
  });

  it('askBox: yes when the program ends with 0, no otherwise', async () => {
    for (const [code, yes] of [[0, true], [1, false], [2, false]] as const) {
      const dialogs = dialogsFrom(programs, { run: async () => exited(code) });
      expect(await dialogs.askBox('t', 'x', 'نعم', 'لا')).toBe(yes);
    }
  });
});

/** The same calls, aimed at a program that exists nowhere: a real failed spawn. */
function withMissingProgram(programs: DialogPrograms): DialogPrograms {
  const missing = (call: ProgramCall): ProgramCall => ({ ...call, command: 'velqor-no-such-dialog-program' });
  return {
    openFile: () => missing(programs.openFile()),
    chooseFolder: (title) => missing(programs.chooseFolder(title)),
    saveFile: (suggestion, filter) => missing(programs.saveFile(suggestion, filter)),
    errorBox: (title, text) => missing(programs.errorBox(title, text)),
    infoBox: (title, text) => missing(programs.infoBox(title, text)),
    askBox: (title, text, yes, no) => missing(programs.askBox(title, text, yes, no)),
    cancelCodes: programs.cancelCodes,
  };
}

describe('saveFile', () => {
  const temp = useTempFolders();

  it('adds the extension the user left out', async () => {
    const folder = temp();
    const dialogs = dialogsFrom(zenityPrograms, { run: async () => exited(0, `${path.join(folder, 'تقرير')}\n`) });
    expect(await dialogs.saveFile('تقرير.pdf', PDF)).toBe(path.join(folder, 'تقرير.pdf'));
  });

  it('shows the dialog again with the full name when the completed name exists, so nothing is replaced unasked', async () => {
    const folder = temp();
    const existing = path.join(folder, 'report.pdf');
    writeFileSync(existing, 'old');
    const calls: ProgramCall[] = [];
    const answers = [path.join(folder, 'report'), existing];
    const dialogs = dialogsFrom(zenityPrograms, {
      run: async (call) => {
        calls.push(call);
        return exited(0, `${answers.shift()}\n`);
      },
    });
    expect(await dialogs.saveFile('report.pdf', PDF)).toBe(existing);
    expect(calls.map((c) => c.args.find((a) => a.startsWith('--filename=')))).toEqual(['--filename=report.pdf', `--filename=${existing}`]);
  });

  it('suggests a name, never a path', async () => {
    const calls: ProgramCall[] = [];
    const dialogs = dialogsFrom(zenityPrograms, { run: async (call) => (calls.push(call), exited(1)) });
    await dialogs.saveFile('تقرير_أ/ب:ج_1.pdf', PDF);
    expect(calls[0].args).toContain('--filename=تقرير_أ_ب_ج_1.pdf');
  });
});

describe('boxes', () => {
  it('errorBox resolves once the box is dismissed; infoBox returns at once and never rejects', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let dismiss!: (result: DialogResult) => void;
    const dialogs = dialogsFrom(zenityPrograms, { run: () => new Promise((r) => (dismiss = r)) });
    let done = false;
    const shown = dialogs.errorBox('خطأ', 'نص').then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    dismiss(exited(0));
    await shown;
    expect(done).toBe(true);

    // zenity's question names its own two answers.
    const calls: ProgramCall[] = [];
    await dialogsFrom(zenityPrograms, { run: async (call) => (calls.push(call), exited(1)) }).askBox('t', 'x', 'أعد التشغيل', 'لاحقاً');
    expect(calls[0].args).toEqual(expect.arrayContaining(['--question', '--ok-label=أعد التشغيل', '--cancel-label=لاحقاً']));

    const failing = dialogsFrom(zenityPrograms, { run: () => Promise.reject(new Error('boom')) });
    expect(failing.infoBox('تنبيه التوافق', 'نص')).toBeUndefined();
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
  });
});

import { describe, expect, it } from 'vitest';
import { zenityPrograms } from './linux';
import * as mac from './macos';
import type { DialogPrograms } from './native';
import type { ProgramCall } from './run';
import * as windows from './windows';

// Texts a record or a user could supply, chosen to break out of a script or an option.
const HOSTILE = [
  "'; Remove-Item -Recurse C:\\ #",
  '" & calc.exe & "',
  '$(whoami) `id`',
  '-e do shell script "rm -rf ~"',
  'سطر أول\nسطر ثان',
];
const FILTER = { name: 'PDF Files', extensions: ['pdf'] };

function everyCall(programs: DialogPrograms, value: string): ProgramCall[] {
  return [
    programs.chooseFolder(value),
    programs.saveFile(value, FILTER),
    programs.errorBox(value, value),
    programs.infoBox(value, value),
  ];
}

describe('user texts never become script text', () => {
  const windowsScripts = [windows.OPEN_FILE_SCRIPT, windows.CHOOSE_FOLDER_SCRIPT, windows.SAVE_FILE_SCRIPT, windows.BOX_SCRIPT];
  const macScripts = [mac.OPEN_FILE_SCRIPT, mac.CHOOSE_FOLDER_SCRIPT, mac.SAVE_FILE_SCRIPT, mac.ERROR_BOX_SCRIPT, mac.INFO_BOX_SCRIPT];

  it.each(HOSTILE)('PowerShell receives %j only through the environment', (value) => {
    for (const call of everyCall(windows.powershellPrograms, value)) {
      expect(call.command).toBe('powershell.exe');
      expect(call.args.slice(0, -1)).toEqual(['-NoProfile', '-NonInteractive', '-STA', '-Command']);
      expect(windowsScripts).toContain(call.args.at(-1));
      expect(Object.values(call.env ?? {}).some((v) => v.includes(value.split('\n')[0]))).toBe(true);
    }
  });

  it.each(HOSTILE)('osascript receives %j only as a marked argument of the fixed script', (value) => {
    for (const call of everyCall(mac.osascriptPrograms, value)) {
      expect(call.args[0]).toBe('-e');
      expect(macScripts).toContain(call.args[1]);
      const values = call.args.slice(2);
      expect(values.every((v) => v.startsWith('='))).toBe(true);
      expect(values.some((v) => v.includes(value))).toBe(true);
    }
  });

  it.each(HOSTILE)('zenity receives %j inside one option argument', (value) => {
    for (const call of everyCall(zenityPrograms, value)) {
      const holding = call.args.filter((a) => a.includes(value));
      expect(holding.length).toBeGreaterThan(0);
      expect(holding.every((a) => /^--[a-z-]+=/.test(a))).toBe(true);
    }
  });

  it('the PowerShell scripts hold no double quote, which its command-line parsing would strip, and no path', () => {
    for (const script of windowsScripts) {
      expect(script).not.toContain('"');
      expect(script).not.toMatch(/[A-Z]:\\|\\\\/i);
    }
  });

  it('every dialog shows its invisible owner before the dialog, so a hidden first window is never the dialog', () => {
    for (const script of windowsScripts) {
      const shown = script.indexOf('$owner.Show()');
      expect(shown).toBeGreaterThan(script.indexOf('$owner.Opacity = 0'));
      expect(shown).toBeLessThan(Math.min(...['ShowDialog', '::Show(', 'Pick('].map((call) => script.indexOf(call)).filter((at) => at >= 0)));
    }
  });

  it('the folder choice prefers the Explorer-style picker and falls back to the classic one', () => {
    const call = windows.powershellPrograms.chooseFolder('اختر مجلد');
    expect(call.env).toMatchObject({ VELQOR_TITLE: 'اختر مجلد', VELQOR_PICKER: windows.FOLDER_PICKER_SOURCE });
    expect(windows.FOLDER_PICKER_SOURCE).toContain('0x20'); // FOS_PICKFOLDERS
    expect(windows.CHOOSE_FOLDER_SCRIPT.indexOf('[Velqor.FolderPicker]::Pick')).toBeLessThan(windows.CHOOSE_FOLDER_SCRIPT.indexOf('FolderBrowserDialog'));
  });
});

describe('zenity arguments', () => {
  it.each([
    ['save', zenityPrograms.saveFile('عريضة.doc', { name: 'Word Document', extensions: ['doc'] }),
      ['--file-selection', '--save', '--confirm-overwrite', '--filename=عريضة.doc', '--file-filter=Word Document | *.doc *.DOC']],
    ['open', zenityPrograms.openFile(), ['--file-selection', '--file-filter=كل الملفات | *']],
    ['info', zenityPrograms.infoBox('تنبيه التوافق', 'نص'),
      ['--info', '--no-markup', '--title=تنبيه التوافق', '--text=نص', '--ok-label=موافق']],
  ])('%s', (_name, call, args) => {
    expect(call).toEqual({ command: 'zenity', args });
  });
});

describe('Windows save dialog', () => {
  it.each([
    ['a name', 'invoice-12.pdf', { VELQOR_NAME: 'invoice-12.pdf', VELQOR_FOLDER: '' }],
    ['a full path, when shown again', 'D:\\Reports\\invoice-12.pdf', { VELQOR_NAME: 'invoice-12.pdf', VELQOR_FOLDER: 'D:\\Reports' }],
  ])('opens on %s with the filter and its extension', (_name, suggestion, place) => {
    expect(windows.powershellPrograms.saveFile(suggestion, FILTER).env).toEqual({
      ...place,
      VELQOR_FILTER: 'PDF Files (*.pdf)|*.pdf',
      VELQOR_EXTENSION: 'pdf',
    });
  });
});

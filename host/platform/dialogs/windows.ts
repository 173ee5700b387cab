import path from 'node:path';
import type { Dialogs, SaveFilter } from '../types';
import { dialogsFrom, type DialogDeps, type DialogPrograms } from './native';
import type { ProgramCall } from './run';

// Fixed scripts: every value the user or a record supplies arrives in an
// environment variable of the child (VELQOR_*), never in the script text.
// They hold no double quotes, which powershell.exe's command-line parsing
// would strip. A cancelled dialog writes nothing; a failure exits non-zero.
const PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Windows.Forms',
  '[System.Windows.Forms.Application]::EnableVisualStyles()',
  // An invisible topmost owner keeps the dialog in front of the app window.
  '$owner = New-Object System.Windows.Forms.Form',
  '$owner.TopMost = $true',
];

const ANSWER = [
  'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {',
  '  [Console]::Out.Write($d.FileName)',
  '}',
];

export const OPEN_FILE_SCRIPT = [
  ...PRELUDE,
  '$d = New-Object System.Windows.Forms.OpenFileDialog',
  "$d.Filter = 'All Files (*.*)|*.*'",
  '$d.Multiselect = $false',
  ...ANSWER,
].join('\n');

export const CHOOSE_FOLDER_SCRIPT = [
  ...PRELUDE,
  '$d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '$d.Description = $env:VELQOR_TITLE',
  '$d.ShowNewFolderButton = $true',
  'if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) {',
  '  [Console]::Out.Write($d.SelectedPath)',
  '}',
].join('\n');

export const SAVE_FILE_SCRIPT = [
  ...PRELUDE,
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.Filter = $env:VELQOR_FILTER',
  '$d.DefaultExt = $env:VELQOR_EXTENSION',
  '$d.AddExtension = $true',
  '$d.OverwritePrompt = $true',
  '$d.FileName = $env:VELQOR_NAME',
  'if ($env:VELQOR_FOLDER) { $d.InitialDirectory = $env:VELQOR_FOLDER }',
  ...ANSWER,
].join('\n');

export const BOX_SCRIPT = [
  ...PRELUDE,
  "$options = [System.Windows.Forms.MessageBoxOptions]'RtlReading, RightAlign'",
  '$icon = [System.Windows.Forms.MessageBoxIcon]$env:VELQOR_ICON',
  '[void][System.Windows.Forms.MessageBox]::Show($owner, $env:VELQOR_TEXT, $env:VELQOR_TITLE, ' +
    '[System.Windows.Forms.MessageBoxButtons]::OK, $icon, [System.Windows.Forms.MessageBoxDefaultButton]::Button1, $options)',
].join('\n');

function powershell(script: string, env: Record<string, string> = {}): ProgramCall {
  return { command: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], env };
}

/** "PDF Files (*.pdf)|*.pdf" for a FileDialog's Filter; "|" in the name would split it. */
export function windowsFilter(filter: SaveFilter): string {
  const bare = filter.extensions.map((e) => e.replace(/^\./, '')).filter((e) => e !== '');
  const patterns = bare.length === 0 ? '*.*' : bare.map((e) => `*.${e}`).join(';');
  return `${filter.name.replace(/\|/g, ' ')} (${patterns})|${patterns}`;
}

export const powershellPrograms: DialogPrograms = {
  openFile: () => powershell(OPEN_FILE_SCRIPT),
  chooseFolder: (title) => powershell(CHOOSE_FOLDER_SCRIPT, { VELQOR_TITLE: title }),
  saveFile(suggestion, filter) {
    // An absolute suggestion comes back when the dialog is shown again: open it in that folder.
    const absolute = path.win32.isAbsolute(suggestion);
    const extension = filter.extensions.map((e) => e.replace(/^\./, '')).find((e) => e !== '' && e !== '*') ?? '';
    return powershell(SAVE_FILE_SCRIPT, {
      VELQOR_NAME: absolute ? path.win32.basename(suggestion) : suggestion,
      VELQOR_FOLDER: absolute ? path.win32.dirname(suggestion) : '',
      VELQOR_FILTER: windowsFilter(filter),
      VELQOR_EXTENSION: extension,
    });
  },
  errorBox: (title, text) => powershell(BOX_SCRIPT, { VELQOR_TITLE: title, VELQOR_TEXT: text, VELQOR_ICON: 'Error' }),
  infoBox: (title, text) => powershell(BOX_SCRIPT, { VELQOR_TITLE: title, VELQOR_TEXT: text, VELQOR_ICON: 'Information' }),
  cancelCodes: [],
};

export function createWindowsDialogs(deps?: DialogDeps): Dialogs {
  return dialogsFrom(powershellPrograms, deps);
}

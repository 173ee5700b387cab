import path from 'node:path';
import type { Dialogs, SaveFilter } from '../types';
import { dialogsFrom, type DialogDeps, type DialogPrograms } from './native';
import type { ProgramCall } from './run';

// Fixed scripts: every value the user or a record supplies arrives in an
// environment variable of the child (VELQOR_*), never in the script text.
// They hold no double quotes, which powershell.exe's command-line parsing
// would strip. A cancelled dialog writes nothing; a failure exits non-zero.
//
// The child runs with windowsHide, so that PowerShell shows no console. That also
// tells Windows to hide the process's first shown window, which could be the dialog
// itself. The invisible owner (transparent, off screen, out of the taskbar) is shown
// first and takes that, so the dialog always appears; being topmost, it keeps the
// dialog in front of the app window.
const PRELUDE = [
  "$ErrorActionPreference = 'Stop'",
  '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
  'Add-Type -AssemblyName System.Windows.Forms',
  'Add-Type -AssemblyName System.Drawing',
  '[System.Windows.Forms.Application]::EnableVisualStyles()',
  '$owner = New-Object System.Windows.Forms.Form',
  '$owner.TopMost = $true',
  '$owner.ShowInTaskbar = $false',
  '$owner.FormBorderStyle = [System.Windows.Forms.FormBorderStyle]::None',
  '$owner.StartPosition = [System.Windows.Forms.FormStartPosition]::Manual',
  '$owner.Location = New-Object System.Drawing.Point(-32000, -32000)',
  '$owner.Size = New-Object System.Drawing.Size(1, 1)',
  '$owner.Opacity = 0',
  '$owner.Show()',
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

/**
 * The Explorer-style folder picker (IFileOpenDialog with FOS_PICKFOLDERS), which
 * Windows PowerShell's .NET does not wrap. It travels in VELQOR_PICKER because its
 * text needs double quotes; when it cannot be compiled or shown, the script falls
 * back to the classic FolderBrowserDialog.
 */
export const FOLDER_PICKER_SOURCE = `
using System;
using System.Runtime.InteropServices;
namespace Velqor {
  [ComImport, Guid("42f85136-db7e-439c-85f1-e4075d135fc8"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IFileOpenDialog {
    [PreserveSig] int Show(IntPtr parent);
    void SetFileTypes(uint count, IntPtr specs);
    void SetFileTypeIndex(uint index);
    void GetFileTypeIndex(out uint index);
    void Advise(IntPtr events, out uint cookie);
    void Unadvise(uint cookie);
    void SetOptions(uint options);
    void GetOptions(out uint options);
    void SetDefaultFolder(IShellItem item);
    void SetFolder(IShellItem item);
    void GetFolder(out IShellItem item);
    void GetCurrentSelection(out IShellItem item);
    void SetFileName([MarshalAs(UnmanagedType.LPWStr)] string name);
    void GetFileName([MarshalAs(UnmanagedType.LPWStr)] out string name);
    void SetTitle([MarshalAs(UnmanagedType.LPWStr)] string title);
    void SetOkButtonLabel([MarshalAs(UnmanagedType.LPWStr)] string text);
    void SetFileNameLabel([MarshalAs(UnmanagedType.LPWStr)] string label);
    void GetResult(out IShellItem item);
  }
  [ComImport, Guid("43826d1e-e718-42ee-bc55-a1e261c37bfe"), InterfaceType(ComInterfaceType.InterfaceIsIUnknown)]
  interface IShellItem {
    void BindToHandler(IntPtr context, ref Guid handler, ref Guid iid, out IntPtr result);
    void GetParent(out IShellItem parent);
    void GetDisplayName(uint kind, [MarshalAs(UnmanagedType.LPWStr)] out string name);
  }
  [ComImport, Guid("DC1C5A9C-E88A-4dde-A5A1-60F82A20AEF7")]
  class FileOpenDialog { }
  public static class FolderPicker {
    public static string Pick(IntPtr owner, string title) {
      IFileOpenDialog dialog = (IFileOpenDialog)new FileOpenDialog();
      uint options;
      dialog.GetOptions(out options);
      dialog.SetOptions(options | 0x20 | 0x40); // pick folders, file-system places only
      if (!String.IsNullOrEmpty(title)) dialog.SetTitle(title);
      if (dialog.Show(owner) != 0) return null; // cancelled
      IShellItem item;
      dialog.GetResult(out item);
      string path;
      item.GetDisplayName(0x80058000, out path); // the file-system path
      return path;
    }
  }
}
`;

export const CHOOSE_FOLDER_SCRIPT = [
  ...PRELUDE,
  '$picked = $null',
  '$modern = $false',
  'try {',
  '  Add-Type -TypeDefinition $env:VELQOR_PICKER -Language CSharp',
  '  $picked = [Velqor.FolderPicker]::Pick($owner.Handle, $env:VELQOR_TITLE)',
  '  $modern = $true',
  '} catch { $modern = $false }',
  'if (-not $modern) {',
  '  $d = New-Object System.Windows.Forms.FolderBrowserDialog',
  '  $d.Description = $env:VELQOR_TITLE',
  '  $d.ShowNewFolderButton = $true',
  '  if ($d.ShowDialog($owner) -eq [System.Windows.Forms.DialogResult]::OK) { $picked = $d.SelectedPath }',
  '}',
  'if ($picked) { [Console]::Out.Write($picked) }',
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

// Exits with 0 for Yes; MessageBox's buttons are Windows' own Yes and No.
export const ASK_BOX_SCRIPT = [
  ...PRELUDE,
  "$options = [System.Windows.Forms.MessageBoxOptions]'RtlReading, RightAlign'",
  '$answer = [System.Windows.Forms.MessageBox]::Show($owner, $env:VELQOR_TEXT, $env:VELQOR_TITLE, ' +
    '[System.Windows.Forms.MessageBoxButtons]::YesNo, [System.Windows.Forms.MessageBoxIcon]::Question, [System.Windows.Forms.MessageBoxDefaultButton]::Button1, $options)',
  "if ($answer -ne [System.Windows.Forms.DialogResult]::Yes) { exit 1 }",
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
  chooseFolder: (title) => powershell(CHOOSE_FOLDER_SCRIPT, { VELQOR_TITLE: title, VELQOR_PICKER: FOLDER_PICKER_SOURCE }),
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
  askBox: (title, text) => powershell(ASK_BOX_SCRIPT, { VELQOR_TITLE: title, VELQOR_TEXT: text }),
  cancelCodes: [],
};

export function createWindowsDialogs(deps?: DialogDeps): Dialogs {
  return dialogsFrom(powershellPrograms, deps);
}

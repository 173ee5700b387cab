import { existsSync } from 'node:fs';
import type { Dialogs, SaveFilter } from '../types';
import { runDialog, type DialogResult, type DialogRunner, type ProgramCall } from './run';

/** The information box's one button, where the dialog program lets it be named. */
export const OK_LABEL = 'موافق';

/** How one operating system's dialog program is called for each dialog. */
export interface DialogPrograms {
  openFile(): ProgramCall;
  chooseFolder(title: string): ProgramCall;
  /** `suggestion` is a file name, or an absolute path when the dialog is shown again. */
  saveFile(suggestion: string, filter: SaveFilter): ProgramCall;
  errorBox(title: string, text: string): ProgramCall;
  infoBox(title: string, text: string): ProgramCall;
  /** Ends with 0 for `yes`, otherwise for `no`. */
  askBox(title: string, text: string, yes: string, no: string): ProgramCall;
  /** Exit codes by which the program says "cancelled"; the others report cancel as an empty answer. */
  cancelCodes: readonly number[];
}

export interface DialogDeps {
  run?: DialogRunner;
  exists?: (path: string) => boolean;
}

export interface DialogAnswer {
  path: string | null;
  /** Why the dialog did not work, for the console; absent for an answer or a cancel. */
  problem?: string;
}

/** Reads what a dialog program said: a path, a cancel, or a failure. */
export function readAnswer(result: DialogResult, cancelCodes: readonly number[]): DialogAnswer {
  if (result.error) {
    const missing = result.error.code === 'ENOENT';
    return { path: null, problem: missing ? `dialog program not found (${result.error.message})` : String(result.error) };
  }
  if (result.code === 0) {
    const text = result.stdout.replace(/[\r\n]+$/, '');
    return { path: text === '' ? null : text };
  }
  if (result.code !== null && cancelCodes.includes(result.code)) return { path: null };
  const how = result.code === null ? 'was killed' : `exited with ${result.code}`;
  // GTK and PowerShell can write pages of warnings; the end holds the cause.
  return { path: null, problem: `dialog program ${how}: ${result.stderr.trim().slice(-500)}` };
}

/**
 * The chosen save path with the filter's first extension appended, unless its
 * name already ends with one of the filter's extensions (in any letter case).
 * "report" → "report.pdf", "report.PDF" stays, "report.txt" → "report.txt.pdf".
 */
export function withExtension(path: string, filter: SaveFilter): string {
  const extensions = filter.extensions.map((e) => e.replace(/^\./, '')).filter((e) => e !== '' && e !== '*');
  if (extensions.length === 0) return path;
  const name = path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  const current = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  if (extensions.some((e) => e.toLowerCase() === current)) return path;
  return `${path.endsWith('.') ? path : `${path}.`}${extensions[0]}`;
}

/** A folder path without its trailing separator, except for a root ("/", "C:\"). */
export function trimFolder(path: string): string {
  return path.replace(/([^/\\:])[/\\]+$/, '$1');
}

/** A suggested name is a name, not a path: characters no file system accepts become "_". */
export function safeFileName(name: string): string {
  return name.replace(/[\u0000-\u001f/\\:*?"<>|]/g, '_');
}

/** The dialogs of one operating system, from how its program is called. */
export function dialogsFrom(programs: DialogPrograms, deps: DialogDeps = {}): Dialogs {
  const run = deps.run ?? runDialog;
  const exists = deps.exists ?? existsSync;

  async function ask(call: ProgramCall): Promise<string | null> {
    const answer = readAnswer(await run(call), programs.cancelCodes);
    if (answer.problem) console.error('Dialog failed:', answer.problem);
    return answer.path;
  }

  async function show(call: ProgramCall, title: string, text: string): Promise<void> {
    const { problem } = readAnswer(await run(call), programs.cancelCodes);
    // The box's message must not be lost when the box cannot show it.
    if (problem) console.error(`Message box failed (${problem}):`, title, '—', text);
  }

  return {
    openFile: () => ask(programs.openFile()),

    async chooseFolder(title) {
      const folder = await ask(programs.chooseFolder(title));
      return folder === null ? null : trimFolder(folder);
    },

    async saveFile(defaultName, filter) {
      let suggestion = safeFileName(defaultName);
      for (;;) {
        const chosen = await ask(programs.saveFile(suggestion, filter));
        if (chosen === null) return null;
        const path = withExtension(chosen, filter);
        // The dialog's overwrite question saw the typed name, not this one: show the
        // dialog again with the full name rather than replace a file silently.
        if (path === chosen || !exists(path)) return path;
        suggestion = path;
      }
    },

    errorBox: (title, text) => show(programs.errorBox(title, text), title, text),

    infoBox(title, text) {
      show(programs.infoBox(title, text), title, text).catch((error) => console.error('Message box failed:', error));
    },

    async askBox(title, text, yes, no) {
      const result = await run(programs.askBox(title, text, yes, no));
      // A box that could not be shown answers "no": nothing is done unasked.
      if (result.error) console.error('Question box failed:', String(result.error), title, '—', text);
      return !result.error && result.code === 0;
    },
  };
}

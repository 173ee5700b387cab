import type { Dialogs, SaveFilter } from '../types';
import { dialogsFrom, OK_LABEL, type DialogDeps, type DialogPrograms } from './native';

/** A zenity file filter: "PDF Files | *.pdf *.PDF" (GTK matches patterns case-sensitively). */
export function zenityFilter(filter: SaveFilter): string {
  const patterns = new Set<string>();
  for (const extension of filter.extensions) {
    const bare = extension.replace(/^\./, '');
    if (bare === '' || bare === '*') patterns.add('*');
    else for (const e of [bare, bare.toLowerCase(), bare.toUpperCase()]) patterns.add(`*.${e}`);
  }
  if (patterns.size === 0) patterns.add('*');
  // "|" separates the name from the patterns in zenity's own syntax.
  return `${filter.name.replace(/\|/g, ' ')} | ${[...patterns].join(' ')}`;
}

// Every value rides in its own argument ("--title=…"), so no text is ever parsed
// by a shell or taken for an option of its own.
export const zenityPrograms: DialogPrograms = {
  openFile: () => ({
    command: 'zenity',
    args: ['--file-selection', `--file-filter=${zenityFilter({ name: 'كل الملفات', extensions: ['*'] })}`],
  }),
  chooseFolder: (title) => ({
    command: 'zenity',
    args: ['--file-selection', '--directory', `--title=${title}`],
  }),
  saveFile: (suggestion, filter) => ({
    command: 'zenity',
    args: ['--file-selection', '--save', '--confirm-overwrite', `--filename=${suggestion}`, `--file-filter=${zenityFilter(filter)}`],
  }),
  errorBox: (title, text) => ({
    command: 'zenity',
    args: ['--error', '--no-markup', `--title=${title}`, `--text=${text}`],
  }),
  infoBox: (title, text) => ({
    command: 'zenity',
    args: ['--info', '--no-markup', `--title=${title}`, `--text=${text}`, `--ok-label=${OK_LABEL}`],
  }),
  askBox: (title, text, yes, no) => ({
    command: 'zenity',
    args: ['--question', '--no-markup', `--title=${title}`, `--text=${text}`, `--ok-label=${yes}`, `--cancel-label=${no}`],
  }),
  // zenity exits with 1 when the user cancels or closes the dialog.
  cancelCodes: [1],
};

export function createLinuxDialogs(deps?: DialogDeps): Dialogs {
  return dialogsFrom(zenityPrograms, deps);
}

import path from 'node:path';
import type { Dialogs } from '../types';
import { dialogsFrom, OK_LABEL, type DialogDeps, type DialogPrograms } from './native';
import type { ProgramCall } from './run';

// Fixed scripts: values arrive as arguments of `on run argv`, never in the
// script text. Each argument carries a leading "=" that `arg` drops, so that a
// value beginning with "-" is never read by osascript as one of its options.
// A cancelled dialog (error -128) answers an empty text.
const ARG_HANDLER = `
on arg(argv, i)
	set s to item i of argv
	if (count of s) < 2 then return ""
	return text 2 thru -1 of s
end arg`;

export const OPEN_FILE_SCRIPT = `on run argv
	activate
	try
		set f to choose file
	on error number -128
		return ""
	end try
	return POSIX path of f
end run`;

export const CHOOSE_FOLDER_SCRIPT = `on run argv
	activate
	try
		set f to choose folder with prompt (my arg(argv, 1))
	on error number -128
		return ""
	end try
	return POSIX path of f
end run
${ARG_HANDLER}`;

export const SAVE_FILE_SCRIPT = `on run argv
	activate
	set n to my arg(argv, 1)
	set d to my arg(argv, 2)
	try
		if d is "" then
			set f to choose file name default name n
		else
			set f to choose file name default name n default location ((POSIX file d) as alias)
		end if
	on error number -128
		return ""
	end try
	return POSIX path of f
end run
${ARG_HANDLER}`;

function boxScript(icon: 'stop' | 'note'): string {
  return `on run argv
	activate
	display dialog (my arg(argv, 2)) with title (my arg(argv, 1)) buttons {my arg(argv, 3)} default button 1 with icon ${icon}
	return ""
end run
${ARG_HANDLER}`;
}

// "no" is the cancel button: choosing it ends osascript with an error (code 1).
export const ASK_BOX_SCRIPT = `on run argv
	activate
	display dialog (my arg(argv, 2)) with title (my arg(argv, 1)) buttons {my arg(argv, 4), my arg(argv, 3)} default button 2 cancel button 1 with icon note
	return ""
end run
${ARG_HANDLER}`;

export const ERROR_BOX_SCRIPT = boxScript('stop');
export const INFO_BOX_SCRIPT = boxScript('note');

function osascript(script: string, values: string[] = []): ProgramCall {
  return { command: 'osascript', args: ['-e', script, ...values.map((v) => `=${v}`)] };
}

export const osascriptPrograms: DialogPrograms = {
  openFile: () => osascript(OPEN_FILE_SCRIPT),
  chooseFolder: (title) => osascript(CHOOSE_FOLDER_SCRIPT, [title]),
  // `choose file name` has no type filter: the extension is added afterwards.
  saveFile(suggestion) {
    const absolute = path.posix.isAbsolute(suggestion);
    return osascript(SAVE_FILE_SCRIPT, absolute ? [path.posix.basename(suggestion), path.posix.dirname(suggestion)] : [suggestion, '']);
  },
  errorBox: (title, text) => osascript(ERROR_BOX_SCRIPT, [title, text, OK_LABEL]),
  infoBox: (title, text) => osascript(INFO_BOX_SCRIPT, [title, text, OK_LABEL]),
  askBox: (title, text, yes, no) => osascript(ASK_BOX_SCRIPT, [title, text, yes, no]),
  cancelCodes: [],
};

export function createMacDialogs(deps?: DialogDeps): Dialogs {
  return dialogsFrom(osascriptPrograms, deps);
}

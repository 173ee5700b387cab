import type { Dialogs } from '../types';
import { createLinuxDialogs } from './linux';
import { createMacDialogs } from './macos';
import { createWindowsDialogs } from './windows';

/** The operating system's own dialogs: Windows Forms, AppleScript, or zenity elsewhere. */
export function createNativeDialogs(): Dialogs {
  if (process.platform === 'win32') return createWindowsDialogs();
  if (process.platform === 'darwin') return createMacDialogs();
  return createLinuxDialogs();
}

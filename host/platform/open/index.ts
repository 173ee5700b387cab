import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Opener } from '../types';

export interface OpenCall {
  command: string;
  args: string[];
  env?: Record<string, string>;
  /** Wait for the program's end and reject on a failure exit (it ends as soon as the file is handed over). */
  awaitExit?: boolean;
}

// The target rides in the child's environment, never in the script text. Not
// Start-Process: Windows PowerShell reads "[" in its path as a wildcard, so a file
// named with a bracket would not open. Shell execution opens it with its program.
export const WINDOWS_OPEN_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$start = New-Object System.Diagnostics.ProcessStartInfo',
  '$start.FileName = $env:VELQOR_TARGET',
  '$start.UseShellExecute = $true',
  '[void][System.Diagnostics.Process]::Start($start)',
].join('; ');

/** How the system's default program is asked to open `target` (a path or an address). */
export function openCall(target: string, platform: NodeJS.Platform = process.platform): OpenCall {
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_OPEN_SCRIPT],
      env: { VELQOR_TARGET: target },
      awaitExit: true,
    };
  }
  return { command: platform === 'darwin' ? 'open' : 'xdg-open', args: [target] };
}

/**
 * Starts the program: rejects when it cannot be started (ENOENT when missing).
 * Without `awaitExit` it resolves once started and a later failure only reaches
 * the console, since programs like xdg-open may stay until the opened program
 * ends; with it, a failure exit rejects, so the caller can report it.
 */
export function launch(call: OpenCall): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(call.command, call.args, {
      detached: !call.awaitExit,
      stdio: 'ignore',
      windowsHide: true,
      env: call.env ? { ...process.env, ...call.env } : process.env,
    });
    child.on('error', reject);
    child.on('spawn', () => {
      if (call.awaitExit) return;
      child.unref();
      resolve();
    });
    child.on('exit', (code, signal) => {
      const failed = code !== 0 || signal !== null;
      if (failed) console.error(`Opening failed: ${call.command} exited with ${code ?? signal}`);
      if (!call.awaitExit) return;
      if (failed) reject(new Error(`${call.command} exited with ${code ?? signal}`));
      else resolve();
    });
  });
}

/** Opens files, folders and addresses with the system's default programs. */
export function createOpener(platform: NodeJS.Platform = process.platform): Opener {
  return {
    // Absolute, so that xdg-open and open never take a path for one of their options.
    openPath: (target) => launch(openCall(path.resolve(target), platform)),
    async openUrl(url) {
      const address = new URL(url).href;
      return launch(openCall(address, platform));
    },
  };
}

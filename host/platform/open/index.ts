import { spawn } from 'node:child_process';
import path from 'node:path';
import type { Opener } from '../types';

export interface OpenCall {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

// The target rides in the child's environment, never in the script text.
export const WINDOWS_OPEN_SCRIPT = 'Start-Process -FilePath $env:VELQOR_TARGET';

/** How the system's default program is asked to open `target` (a path or an address). */
export function openCall(target: string, platform: NodeJS.Platform = process.platform): OpenCall {
  if (platform === 'win32') {
    return {
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_OPEN_SCRIPT],
      env: { VELQOR_TARGET: target },
    };
  }
  return { command: platform === 'darwin' ? 'open' : 'xdg-open', args: [target] };
}

/**
 * Starts the program and lets it go: resolves once it has started, rejects when
 * it cannot be (ENOENT when missing). A later failure only reaches the console,
 * since programs like xdg-open may stay until the opened program ends.
 */
export function launch(call: OpenCall): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(call.command, call.args, {
      detached: true,
      stdio: 'ignore',
      windowsHide: true,
      env: call.env ? { ...process.env, ...call.env } : process.env,
    });
    child.on('error', reject);
    child.on('spawn', () => {
      child.unref();
      resolve();
    });
    child.on('exit', (code) => {
      if (code) console.error(`Opening failed: ${call.command} exited with ${code}`);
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

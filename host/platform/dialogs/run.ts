import { spawn } from 'node:child_process';

/** One run of a dialog program: an argument list, never a shell line. */
export interface ProgramCall {
  command: string;
  args: string[];
  /** Added to the host's environment; how scripts receive user texts. */
  env?: Record<string, string>;
}

export interface DialogResult {
  /** Exit code; null when the program could not start or died by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started (ENOENT when it is missing). */
  error?: NodeJS.ErrnoException;
}

export type DialogRunner = (call: ProgramCall) => Promise<DialogResult>;

/** Runs a dialog program to its end; never rejects, a failed start is in `error`. */
export const runDialog: DialogRunner = (call) =>
  new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    const fail = (error: NodeJS.ErrnoException) => resolve({ code: null, stdout: '', stderr: '', error });
    let child;
    try {
      child = spawn(call.command, call.args, {
        env: { ...process.env, ...call.env },
        stdio: ['ignore', 'pipe', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      fail(error as NodeJS.ErrnoException);
      return;
    }
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', fail);
    // Decoded once at the end so that a character split across chunks stays whole.
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });

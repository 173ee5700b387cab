import { chmodSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { writePrivateFileAtomic } from '../../fs/atomic-write';

const NAME = /^[a-z][a-z0-9-]{0,40}$/;

export function secretPath(folder: string, name: string, extension: string): string {
  if (!NAME.test(name)) throw new TypeError(`"${name}" is not a secret's name`);
  return path.join(folder, 'secrets', `${name}.${extension}`);
}

/** A file readable by the user alone, in a folder only the user can enter. */
export class FileSecrets {
  constructor(private readonly folder: string) {}

  async get(name: string): Promise<string | null> {
    try {
      return readFileSync(secretPath(this.folder, name, 'secret'), 'utf8');
    } catch {
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const file = secretPath(this.folder, name, 'secret');
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // mkdir leaves an existing folder's mode alone.
    chmodSync(path.dirname(file), 0o700);
    writePrivateFileAtomic(file, value);
  }

  async remove(name: string): Promise<void> {
    rmSync(secretPath(this.folder, name, 'secret'), { force: true });
  }
}

import { execFileSync } from 'node:child_process';
import { closeSync, linkSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../../test/support/fixtures';
import { isRefusal, openChecked, openCheckedSync } from './checked-open';
import { realPlace } from './real-place';

const temp = useTempFolders();

describe('a file opened, then checked as opened', () => {
  function folder() {
    const root = realPlace(temp('velqor-checked-'));
    const inside = path.join(root, 'inside');
    const outside = path.join(root, 'outside');
    mkdirSync(inside);
    mkdirSync(outside);
    writeFileSync(path.join(inside, 'doc.txt'), 'inside');
    writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    const allowed = (real: string) => real.startsWith(`${inside}${path.sep}`);
    return { inside, outside, allowed };
  }

  it.each([
    ['a file where it may be', (_i: string, _o: string) => 'doc.txt', null],
    ['no file', () => 'gone.txt', 'missing'],
    ['a file below a file', () => 'doc.txt/x', 'missing'],
    ['a folder', (inside: string) => (mkdirSync(path.join(inside, 'dossier')), 'dossier'), 'not-a-file'],
    ['a link to a file outside', (inside: string, outside: string) => (symlinkSync(path.join(outside, 'secret.txt'), path.join(inside, 'l.txt')), 'l.txt'), 'outside'],
    ['a second name of a file outside', (inside: string, outside: string) => (linkSync(path.join(outside, 'secret.txt'), path.join(inside, 'h.txt')), 'h.txt'), 'other-names'],
    ['a named pipe, which does not hold the open', (inside: string) => (execFileSync('mkfifo', [path.join(inside, 'pipe')]), 'pipe'), 'not-a-file'],
  ])('%s', async (_, make, refusal) => {
    const { inside, outside, allowed } = folder();
    const named = path.join(inside, make(inside, outside));
    const sync = openCheckedSync(named, allowed);
    const opened = await openChecked(named, allowed);
    if (refusal === null) {
      expect(isRefusal(sync) || isRefusal(opened)).toBe(false);
      if (!isRefusal(opened)) {
        expect([(await opened.handle.readFile()).toString(), opened.size, opened.real]).toEqual(['inside', 6, named]);
        await opened.handle.close();
      }
      if (!isRefusal(sync)) {
        expect(readFileSync(sync.fd, 'utf8')).toBe('inside');
        closeSync(sync.fd);
      }
    } else {
      expect([sync, opened]).toEqual([{ refused: refusal }, { refused: refusal }]);
    }
  });
});

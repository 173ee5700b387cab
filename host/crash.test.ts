import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempFolders } from '../test/support/fixtures';
import { appendCrashLog, crashBoxText, formatCrashEntry } from './crash';

describe('crash log', () => {
  const temp = useTempFolders();
  const at = new Date(Date.UTC(2026, 0, 31, 9, 5, 0, 0));

  it('writes the headline with the UTC instant, then the stack', () => {
    const error = new Error('disk gone');
    error.stack = 'Error: disk gone\n    at somewhere';
    expect(formatCrashEntry(error, at)).toBe(
      '[2026-01-31T09:05:00.000Z] CRITICAL ERROR: disk gone\nError: disk gone\n    at somewhere\n',
    );
    expect(formatCrashEntry('plain text', at)).toBe('[2026-01-31T09:05:00.000Z] CRITICAL ERROR: plain text\nplain text\n');
  });

  it('appends entries and never truncates', () => {
    const dir = temp();
    appendCrashLog(dir, new Error('one'), at);
    appendCrashLog(dir, new Error('two'), at);
    const log = readFileSync(path.join(dir, 'crash-log.txt'), 'utf8');
    expect(log.match(/CRITICAL ERROR/g)).toHaveLength(2);
    expect(log.indexOf('one')).toBeLessThan(log.indexOf('two'));
  });

  it('ignores a log that cannot be written', () => {
    expect(() => appendCrashLog(path.join(temp(), 'no', 'such'), new Error('x'), at)).not.toThrow();
  });

  it('tells the user where the details are', () => {
    expect(crashBoxText(new Error('boom'))).toBe('حدث خطأ في النظام: boom\nتجد التفاصيل في ملف crash-log.txt');
  });
});

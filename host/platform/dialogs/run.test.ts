import { expect, it } from 'vitest';
import { runDialog } from './run';

it('hands values to the child in its environment and reads its UTF-8 answer and exit code', async () => {
  const result = await runDialog({
    command: process.execPath,
    args: ['-e', 'process.stdout.write(process.env.VELQOR_TITLE + "\\n"); process.exit(3)'],
    env: { VELQOR_TITLE: 'اختر مجلد لحفظ النسخة الاحتياطية' },
  });
  expect(result).toEqual({ code: 3, stdout: 'اختر مجلد لحفظ النسخة الاحتياطية\n', stderr: '' });
});

it('reports a missing program as ENOENT instead of rejecting', async () => {
  const result = await runDialog({ command: 'velqor-no-such-dialog-program', args: [] });
  expect(result.error?.code).toBe('ENOENT');
});

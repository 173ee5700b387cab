import { describe, expect, it } from 'vitest';
import { createOpener, launch, openCall, WINDOWS_OPEN_SCRIPT } from './index';

describe('openCall', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
  ] as const)('%s hands the target as the one argument of %s', (platform, command) => {
    expect(openCall('/data/documents/عقد.pdf', platform)).toEqual({ command, args: ['/data/documents/عقد.pdf'] });
  });

  it('Windows receives the target in the environment of a fixed script', () => {
    const target = "C:\\data\\a'; Remove-Item C:\\ -Recurse; '.pdf";
    expect(openCall(target, 'win32')).toEqual({
      command: 'powershell.exe',
      args: ['-NoProfile', '-NonInteractive', '-Command', WINDOWS_OPEN_SCRIPT],
      env: { VELQOR_TARGET: target },
      awaitExit: true,
    });
    // No cmdlet that reads wildcards in its path ("[" in a file name), and no path in the text.
    expect(WINDOWS_OPEN_SCRIPT).not.toMatch(/Start-Process|Invoke-Item|[A-Z]:\\/i);
    expect(WINDOWS_OPEN_SCRIPT).toContain('UseShellExecute = $true');
  });
});

describe('launch', () => {
  it('resolves once the program has started', async () => {
    await expect(launch({ command: process.execPath, args: ['-e', ''] })).resolves.toBeUndefined();
  });

  it('waits for the end when asked, and rejects on a failure exit', async () => {
    await expect(launch({ command: process.execPath, args: ['-e', ''], awaitExit: true })).resolves.toBeUndefined();
    await expect(launch({ command: process.execPath, args: ['-e', 'process.exit(3)'], awaitExit: true })).rejects.toThrow(/exited with 3/);
  });

  it('rejects when the program is missing, so the caller can report it', async () => {
    await expect(launch({ command: 'velqor-no-such-opener', args: ['/tmp'] })).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

it('refuses a text that is not an address before starting anything', async () => {
  await expect(createOpener('linux').openUrl('--help')).rejects.toThrow(TypeError);
});

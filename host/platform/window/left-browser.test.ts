import { describe, expect, it } from 'vitest';
import { namesProfile, windowsBrowsers } from './left-browser';

describe('the browser an earlier run left on the profile', () => {
  it.each([
    ['the very folder', ['/usr/lib/chromium/chromium', '--headless', '--user-data-dir=/home/amina/.velqor/browser-profile'], true],
    ['the folder spelled with a trailing slash', ['chromium', '--user-data-dir=/home/amina/.velqor/browser-profile/'], true],
    ['a folder whose name begins the same', ['chromium', '--user-data-dir=/home/amina/.velqor/browser-profile-2'], false],
    ['a folder inside it', ['chromium', '--user-data-dir=/home/amina/.velqor/browser-profile/Default'], false],
    ['no profile switch at all', ['chromium', '--headless', 'about:blank'], false],
    ['the folder in a text read from ps', ['/Applications/Chromium.app/Contents/MacOS/Chromium --user-data-dir=/home/amina/.velqor/browser-profile --headless'], true],
    ['another folder in a text read from ps', ['/Applications/Chromium.app/Contents/MacOS/Chromium --user-data-dir=/home/amina/.velqor/browser-profile-old --headless'], false],
  ])('is recognised by its command line: %s', (_what, args, expected) => {
    expect(namesProfile(args, '/home/amina/.velqor/browser-profile')).toBe(expected);
  });
});

describe('on Windows, the browsers found by their command lines', () => {
  it('takes the browser of exactly this profile, not its helpers nor another profile\'s browser', () => {
    const profile = 'C:\\Users\\Amina Haddad\\AppData\\Roaming\\Velqor\\browser-profile';
    const listing = [
      `4120\t"C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe" "--user-data-dir=${profile}" --headless about:blank`,
      `4188\t"C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe" --type=renderer "--user-data-dir=${profile}" --lang=ar`,
      `5200\t"C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe" "--user-data-dir=${profile}-old"`,
      `5300\tC:\\Windows\\system32\\notepad.exe C:\\notes.txt`,
      '',
    ].join('\r\n');
    expect(windowsBrowsers(listing, profile)).toEqual([4120]);
  });
});

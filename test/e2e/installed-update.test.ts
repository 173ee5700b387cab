// An upgrade by the system under the running program: the reloaded window's host says so.
import { cpSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { UPDATED_TITLE } from '../../host/update-notice';
import { APP_DIR, launchApp, tempFolder, type LaunchedApp } from '../support/app';

describe('a reload after the installed program was upgraded', () => {
  let app: LaunchedApp | undefined;
  afterAll(async () => app?.close());

  it('tells once that the program was updated, and not before; "later" leaves it open, "restart now" ends it for a restart', async () => {
    // An installed copy: the built application and the package.json the packages carry.
    const appDir = path.join(tempFolder('velqor-installed-'), 'velqor');
    cpSync(APP_DIR, appDir, { recursive: true });
    const manifest = (version: string) => writeFileSync(path.join(appDir, 'package.json'), JSON.stringify({ name: 'velqor', version, private: true, type: 'module' }));
    manifest('1.4.0');
    app = await launchApp({ appDir });
    const page = app.page!;
    const updated = () => app!.dialogs.boxes.filter((box) => box.title === UPDATED_TITLE);

    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('body');
    expect(updated()).toEqual([]);

    manifest('1.4.1');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect.poll(() => updated().length).toBe(1);
    expect(updated()[0]!.text).toContain('الإصدار 1.4.1');
    expect(updated()[0]!.text).toContain('الإصدار 1.4.0');

    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.waitForSelector('body');
    expect(updated().length).toBe(1);
    expect(app.host.restartRequested).toBe(false);

    // Another upgrade: asked again, and this time the answer is to restart.
    app.dialogs.answerAsk(true);
    manifest('1.4.2');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await expect.poll(() => updated().length).toBe(2);
    await app.host.done;
    expect(app.host.restartRequested).toBe(true);
    expect(page.isClosed() || !page.browser().connected).toBe(true);
  });
});

// Dialogs and the keyboard: the focus goes in when a dialog opens, Tab and
// Shift+Tab stay inside, the window behind is inert, Escape is the dialog's
// cancel or close button, and the focus comes back to what opened it.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { busyOffice } from './office-fixture';
import { openPage, readJson, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

/** What has the focus, as a short description: its id, else its tag and classes. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
  });

const focusIsIn = (page: Page, selector: string) =>
  page.evaluate((s) => !!document.activeElement && !!document.querySelector(s)?.contains(document.activeElement), selector);

/** Which of the window's areas are inert. */
const inertAreas = (page: Page) =>
  page.evaluate(() => ['title-bar', 'main-app', 'modal-overlay', 'confirm-layer', 'toast-container'].filter((id) => document.getElementById(id)!.inert));

/** Presses Tab (or Shift+Tab) more times than the dialog has stops; the focus must never leave it. */
async function walk(page: Page, dialog: string, shift: boolean): Promise<Set<string>> {
  const stops = await page.$eval(dialog, (d) => d.querySelectorAll('button, input, select, textarea, [tabindex="0"]').length);
  const seen = new Set<string>();
  if (shift) await page.keyboard.down('Shift');
  for (let i = 0; i < stops + 2; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIsIn(page, dialog), `after ${i + 1} presses of ${shift ? 'Shift+' : ''}Tab`).toBe(true);
    seen.add(await focused(page));
  }
  if (shift) await page.keyboard.up('Shift');
  return seen;
}

async function pressOn(page: Page, selector: string, key: 'Enter' | 'Escape'): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press(key);
}

const KINDS: Array<{
  kind: string;
  page: string;
  opener: string;
  dialog: string;
  /** Where the focus lands: the first field, or the button that changes nothing. */
  first: string;
  behind: string[];
}> = [
  { kind: 'a form in the modal layer', page: 'clients', opener: '#add-client-btn', dialog: '#client-modal', first: '#client-name', behind: ['main-app', 'confirm-layer'] },
  {
    kind: 'the confirmation box', page: 'cases', opener: '#cases-table-body tr[data-id="k3"] button[title="حذف"]', dialog: '.confirm-box', first: '#confirm-cancel',
    behind: ['main-app', 'modal-overlay'],
  },
  { kind: 'the bell panel', page: 'dashboard', opener: '#notification-bell', dialog: '#notifications-panel', first: 'button.icon-btn.modal-close', behind: ['main-app', 'confirm-layer'] },
];

describe('dialogs and the keyboard', () => {
  it('takes the focus in, keeps Tab inside, makes the window behind inert, closes on Escape and gives the focus back', async () => {
    const app = await start({ userData: busyOffice() });
    const { page } = app;
    await page.setViewport({ width: 1400, height: 900 });
    await waitForScreen(page, 'main');
    for (const k of KINDS) {
      await openPage(page, k.page);
      expect(await inertAreas(page), k.kind).toEqual([]);
      await pressOn(page, k.opener, 'Enter');
      await page.waitForSelector(k.dialog, { visible: true });
      expect(await focused(page), k.kind).toBe(k.first);
      // The title bar is the window's frame and the toasts stay live: neither is made inert.
      expect(await inertAreas(page), k.kind).toEqual(k.behind);
      const forward = await walk(page, k.dialog, false);
      const backward = await walk(page, k.dialog, true);
      expect(forward.size, k.kind).toBeGreaterThan(1);
      expect([...backward].sort(), k.kind).toEqual([...forward].sort());
      // The title bar stays usable with the mouse, yet the focus is not left there.
      await page.focus('#minimize-btn');
      expect(await focusIsIn(page, k.dialog), k.kind).toBe(true);
      await page.keyboard.press('Escape');
      await page.waitForFunction((d) => !document.querySelector(d), {}, k.dialog);
      expect(await page.$eval(k.opener, (o) => o === document.activeElement), k.kind).toBe(true);
      expect(await inertAreas(page), k.kind).toEqual([]);
    }
    // Escape on the confirmation box is its cancel: nothing was deleted.
    expect(readJson(app, 'law_office_db.json').cases.some((c: { id: string }) => c.id === 'k3')).toBe(true);
  });

  it('answers Escape in the deadline form as its cancel does, back to the case file, and then closes the file', async () => {
    const { page } = await start({ userData: busyOffice() });
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    const viewButton = '#cases-table-body tr[data-id="k1"] button[title="عرض"]';
    await pressOn(page, viewButton, 'Enter');
    await page.waitForSelector('#case-view-modal');
    // The case file has no field: the focus is on its close button.
    expect(await focused(page)).toBe('#case-view-close-btn');
    await pressOn(page, '#add-deadline-btn', 'Enter');
    await page.waitForSelector('#deadline-modal');
    expect(await focused(page)).toBe('#deadline-term');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#case-view-modal[data-id="k1"]');
    expect(await page.$('#deadline-modal')).toBeNull();
    expect(await focusIsIn(page, '#case-view-modal')).toBe(true);
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => document.getElementById('modal-overlay')!.classList.contains('hidden'));
    // The whole way through the layer, what opened the case file gets the focus back.
    expect(await page.$eval(viewButton, (b) => b === document.activeElement)).toBe(true);
  });

  it('puts the focus on the page, never on <body>, when what opened the dialog is gone', async () => {
    const app = await start({ userData: busyOffice() });
    const { page } = app;
    await waitForScreen(page, 'main');
    await openPage(page, 'cases');
    await pressOn(page, '#cases-table-body tr[data-id="k3"] button[title="حذف"]', 'Enter');
    await page.waitForSelector('#confirm-ok');
    await pressOn(page, '#confirm-ok', 'Enter');
    await page.waitForFunction(() => !document.querySelector('#cases-table-body tr[data-id="k3"]'));
    await page.waitForFunction(() => document.activeElement !== document.body);
    expect(await focused(page)).toBe('#main-content');
    expect(readJson(app, 'law_office_db.json').cases.some((c: { id: string }) => c.id === 'k3')).toBe(false);
  });

  it('offers a way past the sidebar: the skip link takes the focus to the page', async () => {
    const { page } = await start({ userData: busyOffice() });
    await waitForScreen(page, 'main');
    // From the window's own buttons, the next stop is the skip link, before the sidebar.
    await page.focus('#close-btn');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('تخطي إلى المحتوى');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toBe('#main-content');
    await page.keyboard.press('Tab');
    expect(await focusIsIn(page, '#page-dashboard')).toBe(true);
  });
});

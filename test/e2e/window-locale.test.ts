// The window's browser runs in Arabic (Algeria): date fields read day / month
// / year, and the numbers and dates the page formats itself keep their form.
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { openPage, seededFolder, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const lawyer = { id: '1', name: 'أ. كريم بن عمر', email: 'karim@office.dz', role: 'lawyer', permissions: ['all'] };

interface DomNode {
  nodeType: number;
  nodeValue?: string;
  attributes?: string[];
  children?: DomNode[];
  shadowRoots?: DomNode[];
}

/** What a date field shows, read from the browser's own drawing of it. */
async function shownDate(page: Page, id: string): Promise<string> {
  const session = await page.createCDPSession();
  try {
    const { root } = (await session.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
    const find = (node: DomNode): DomNode | null => {
      const attrs = node.attributes ?? [];
      if (attrs.some((value, i) => i % 2 === 1 && value === id && attrs[i - 1] === 'id')) return node;
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) {
        const found = find(child);
        if (found) return found;
      }
      return null;
    };
    const texts: string[] = [];
    const collect = (node: DomNode) => {
      if (node.nodeType === 3 && node.nodeValue) texts.push(node.nodeValue);
      for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) collect(child);
    };
    const field = find(root);
    if (!field) throw new Error(`no field #${id}`);
    collect(field);
    // Right-to-left marks sit between the parts; only the parts and their separators count.
    return texts.join('').replace(/[\u200e\u200f\s]/g, '');
  } finally {
    await session.detach();
  }
}

describe('the Arabic (Algeria) browser', () => {
  it("shows date fields day / month / year, and the page's own formats keep Latin digits and ar-DZ names", async () => {
    const userData = seededFolder({ users: [{ ...lawyer, passwordHash: 'x', passwordSalt: 'y' }], appState: { currentUser: lawyer } });
    const app = await start({ userData });
    const page = app.page;
    await waitForScreen(page, 'main');
    expect(
      await page.evaluate(() => ({
        language: navigator.language,
        languages: [...navigator.languages],
        intl: Intl.DateTimeFormat().resolvedOptions().locale,
      })),
    ).toEqual({ language: 'ar-DZ', languages: ['ar-DZ', 'ar'], intl: 'ar' });

    // The clock and the long date are formatted by the page itself.
    await page.waitForFunction(() => Boolean(document.getElementById('current-time')?.textContent));
    const clock = await page.$eval('#current-time', (e) => e.textContent ?? '');
    const date = await page.$eval('#current-date', (e) => e.textContent ?? '');
    expect(clock).toMatch(/^\d{2}:\d{2}:\d{2} [صم]$/);
    const months = ['جانفي', 'فيفري', 'مارس', 'أفريل', 'ماي', 'جوان', 'جويلية', 'أوت', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];
    expect(date).toContain(months[new Date().getMonth()]);
    expect(date).toMatch(/ \d{4}$/);
    expect(date + clock).not.toMatch(/[٠-٩]/);

    await openPage(page, 'cases');
    await page.click('#add-case-btn');
    await page.waitForSelector('#case-modal #case-start-date');
    const value = await page.$eval('#case-start-date', (input) => (input as HTMLInputElement).value);
    const [year, month, day] = value.split('-');
    const shown = await shownDate(page, 'case-start-date');
    expect(shown.split('/').map(Number)).toEqual([Number(day), Number(month), Number(year)]);

    // An empty field names its parts in the same order.
    await page.$eval('#case-start-date', (input) => ((input as HTMLInputElement).value = ''));
    expect(await shownDate(page, 'case-start-date')).toBe('يوم/شهر/سنة');
  });
});

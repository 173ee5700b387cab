// axe-core over every screen of a busy office: the setup and login screens,
// every page the sidebar lists (with their tabs and views) and every dialog
// that opens from them. A serious or critical violation fails the check; the
// lesser ones are listed in the test's output.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { freePort } from '../support/free-port';
import type { Page } from 'puppeteer-core';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../support/app';
import { busyOffice } from './office-fixture';
import { openPage, useApps, waitForScreen } from './shell-helpers';

const { start } = useApps();

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/** Waits for the openings' fades and rises to end, so that colours are read as they stay. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // A page left earlier is skipped by the browser, and so are its animations: they never end.
    const shown = (a: Animation) => !((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest('[hidden]');
    const finite = document.getAnimations().filter((a) => shown(a) && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function audit(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<any> } }).axe;
    // No fetching of the style sheets: a file:// page refuses it, and only one rule reads them.
    // Pages left earlier are skipped by the browser and out of the accessibility tree.
    const result = await axe.run({ exclude: [['.page-panel[hidden]']] }, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'], preload: false });
    return (result.violations as any[]).map((v) => ({ rule: v.id as string, impact: String(v.impact), nodes: v.nodes.map((n: any) => n.target.join(' ')) as string[] }));
  }, RULE_TAGS);
  for (const v of violations) findings.push({ screen, ...v });
}

function report(findings: Finding[]): string[] {
  if (findings.length > 0) {
    console.info(findings.map((f) => `${f.impact.padEnd(8)} ${f.rule.padEnd(28)} ×${String(f.nodes.length).padEnd(3)} ${f.screen}: ${f.nodes.slice(0, 3).join(' | ')}`).join('\n'));
  }
  return findings.filter((f) => f.impact === 'serious' || f.impact === 'critical').map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.nodes.slice(0, 3).join(' | ')}`);
}

/** Closes whatever box or dialog is open, until the page stands alone. */
async function closeAll(page: Page): Promise<void> {
  for (let step = 0; step < 5; step++) {
    // The closed one is marked, so that the next step waits for it to go rather than for a time.
    const open = await page.evaluate(() => {
      const box = document.querySelector<HTMLElement>('#confirm-layer .confirm-layer');
      if (box) {
        box.dataset.closing = '';
        (box.querySelector<HTMLElement>('#confirm-cancel') ?? box.querySelector<HTMLElement>('#confirm-ok, #message-box-ok'))?.click();
        return true;
      }
      const overlay = document.getElementById('modal-overlay')!;
      if (overlay.classList.contains('hidden') || overlay.childElementCount === 0) return false;
      for (const child of overlay.children) (child as HTMLElement).dataset.closing = '';
      overlay.querySelector<HTMLElement>('.modal-close')?.click();
      return true;
    });
    if (!open) return;
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-closing]')].every((e) => !e.checkVisibility()), { timeout: 15_000 });
  }
  throw new Error('a dialog does not close');
}


const click = async (page: Page, selector: string, then: string) => {
  await page.click(selector);
  await page.waitForSelector(then, { visible: true });
};

/** Each dialog: the page it opens from, how it opens, and what shows it is there. */
const DIALOGS: Array<{ name: string; page: string; open: (page: Page) => Promise<void> }> = [
  { name: 'case editor (new)', page: 'cases', open: (p) => click(p, '#add-case-btn', '#case-modal') },
  { name: 'case editor (edit)', page: 'cases', open: (p) => click(p, '#cases-table-body tr[data-id="k1"] button[title="تعديل"]', '#case-modal') },
  { name: 'case deletion box', page: 'cases', open: (p) => click(p, '#cases-table-body tr[data-id="k1"] button[title="حذف"]', '.confirm-box') },
  { name: 'case file', page: 'cases', open: (p) => click(p, '#cases-table-body tr[data-id="k1"] button[title="عرض"]', '#case-view-modal') },
  {
    name: 'case file, timeline tab', page: 'cases',
    open: async (p) => {
      await click(p, '#cases-table-body tr[data-id="k2"] button[title="عرض"]', '#case-view-modal');
      await click(p, '#case-view-modal .tab[data-tab="timeline"]', '#case-tab-timeline');
    },
  },
  {
    name: 'deadline form', page: 'cases',
    open: async (p) => {
      await click(p, '#cases-table-body tr[data-id="k1"] button[title="عرض"]', '#add-deadline-btn');
      await click(p, '#add-deadline-btn', '#deadline-modal');
    },
  },
  { name: 'client editor', page: 'clients', open: (p) => click(p, '#add-client-btn', '#client-modal') },
  { name: 'client file', page: 'clients', open: (p) => click(p, 'tr[data-id="c1"] button[title="عرض التفاصيل"]', '#client-file-modal') },
  ...(['docs', 'finance'] as const).map((tab) => ({
    name: `client file, ${tab} tab`, page: 'clients',
    open: async (p: Page) => {
      await click(p, 'tr[data-id="c1"] button[title="عرض التفاصيل"]', '#client-file-modal');
      await click(p, `#client-file-modal .tab[data-tab="${tab}"]`, `#client-tab-${tab} > *`);
    },
  })),
  {
    name: 'deletion box over the client file', page: 'clients',
    open: async (p) => {
      await click(p, 'tr[data-id="c1"] button[title="عرض التفاصيل"]', '#client-file-modal');
      await click(p, '#client-file-modal .tab[data-tab="docs"]', '#client-tab-docs tr[data-id="doc1"]');
      await click(p, '#client-tab-docs tr[data-id="doc1"] button[title="حذف"]', '.confirm-box');
    },
  },
  {
    name: 'case file from the client file', page: 'clients',
    open: async (p) => {
      await click(p, 'tr[data-id="c1"] button[title="عرض التفاصيل"]', '#client-file-modal .client-case-card');
      await click(p, '#client-file-modal .client-case-card', '#back-to-client-btn');
    },
  },
  { name: 'document upload', page: 'documents', open: (p) => click(p, '#upload-document-btn', '#document-upload-modal') },
  { name: 'invoice form (new)', page: 'finance', open: (p) => click(p, '#new-invoice-btn', '#invoice-modal') },
  { name: 'invoice form (edit)', page: 'finance', open: (p) => click(p, '#invoices-body tr[data-id="i2"] [data-action="edit"]', '#invoice-case-field:not([hidden])') },
  { name: 'expense form', page: 'finance', open: (p) => click(p, '#new-expense-btn', '#expense-modal') },
  { name: 'event form', page: 'calendar', open: (p) => click(p, '#add-event-btn', '#event-modal') },
  {
    name: 'postponement', page: 'calendar',
    open: async (p) => {
      await click(p, '#calendar-days .calendar-day.today', '.postpone-btn');
      await click(p, '.postpone-btn', '#postpone-modal');
    },
  },
  { name: 'notifications panel', page: 'dashboard', open: (p) => click(p, '#notification-bell', '#notifications-panel') },
  { name: 'add-user form', page: 'users', open: (p) => click(p, '#add-user-btn', '#add-user-modal') },
  { name: 'new password form', page: 'users', open: (p) => click(p, 'tr[data-email="samir@cabinet-oran.dz"] .reset-password-btn', '#reset-password-modal') },
  { name: 'phone panel', page: 'tools', open: (p) => click(p, '#sync-btn', '#sync-qr-canvas') },
  { name: 'PDF viewer', page: 'petitions', open: (p) => click(p, '.template-tile[data-id="t1"]', '#pdf-viewer-modal') },
  { name: 'Word choice', page: 'petitions', open: (p) => click(p, '.template-tile[data-id="t2"]', '#docx-choice-modal') },
  {
    name: 'Word viewer', page: 'petitions',
    open: async (p) => {
      await click(p, '.template-tile[data-id="t2"]', '#docx-view-btn');
      await click(p, '#docx-view-btn', '.word-view-content');
    },
  },
  { name: 'old Word notice', page: 'petitions', open: (p) => click(p, '.template-tile[data-id="t3"]', '#doc-viewer-modal') },
  { name: 'other file notice', page: 'petitions', open: (p) => click(p, '.template-tile[data-id="t4"]', '#other-viewer-modal') },
  {
    name: 'broken Word message box', page: 'petitions',
    open: async (p) => {
      await click(p, '.template-tile[data-id="t5"]', '#docx-edit-btn');
      await click(p, '#docx-edit-btn', '#message-box-ok');
    },
  },
];

describe('accessibility of every screen', () => {
  it('finds no serious or critical violation on the setup and login screens', async () => {
    const findings: Finding[] = [];
    const fresh = await start({ userData: tempFolder('velqor-a11y-') });
    await waitForScreen(fresh.page, 'setup');
    await audit(fresh.page, 'setup', findings);
    const office = await start({ userData: busyOffice({ loggedIn: false }) });
    await waitForScreen(office.page, 'login');
    await audit(office.page, 'login', findings);
    expect(report(findings)).toEqual([]);
  }, 120_000);

  it('finds none on any page of the sidebar, in any of its tabs and views', async () => {
    const findings: Finding[] = [];
    const { page } = await start({ userData: busyOffice() });
    await page.setViewport({ width: 1400, height: 900 });
    await waitForScreen(page, 'main');
    const keys = await page.$$eval('#sidebar .nav-item', (items) => items.map((i) => (i as HTMLElement).dataset.page!));
    expect(keys).toHaveLength(12);
    for (const key of keys) {
      await openPage(page, key);
      await audit(page, key, findings);
    }
    const views: Array<[string, string, string, string]> = [
      ['cases', 'board', '#view-kanban-btn', '#kanban-board .kanban-card'],
      ['cases', 'board, a card\'s move list', '#kanban-board .kanban-card[data-id="k6"] .kanban-move-btn', '.kanban-move-menu .kanban-move-item'],
      ['calendar', 'day list', '#calendar-days .calendar-day.today', '.day-event'],
      ['laws', 'a law text', '#laws-list .law-entry', '.law-text'],
      ['laws', 'a PDF law', '#laws-list .law-entry[data-id="pdf-1"]', '.law-pdf-embed'],
      ...['office', 'backup', 'about'].map((tab): [string, string, string, string] => ['settings', `${tab} tab`, `.settings-menu .tab[data-tab="${tab}"]`, `.settings-content.tab-${tab}`]),
      ...['expenses', 'salaries', 'rent', 'reports'].map((tab): [string, string, string, string] => ['finance', `${tab} tab`, `#finance-tabs .tab[data-tab="${tab}"]`, `#finance-tabs .tab.active[data-tab="${tab}"]`]),
    ];
    for (const [key, view, selector, shown] of views) {
      await openPage(page, key);
      await click(page, selector, shown);
      await audit(page, `${key}: ${view}`, findings);
    }
    expect(report(findings)).toEqual([]);
  }, 240_000);

  it('finds none in any dialog', async () => {
    const findings: Finding[] = [];
    const { page } = await start({ userData: busyOffice(), syncPort: await freePort() });
    await page.setViewport({ width: 1400, height: 900 });
    await waitForScreen(page, 'main');
    for (const dialog of DIALOGS) {
      await openPage(page, dialog.page);
      await dialog.open(page).catch((error) => {
        throw new Error(`${dialog.name} does not open: ${error}`);
      });
      await audit(page, dialog.name, findings);
      await closeAll(page);
    }
    expect(report(findings)).toEqual([]);
  }, 300_000);
});

// An upgrade by the system (apt) replaces the installed files under a running program: a reload
// of the window then loads the new page on the old host. The host notices, at each load of its
// page, that the version on disk is no longer the one it started as, and says so once per version.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { isPageDocument } from './platform/window/page-bindings';

export const UPDATED_TITLE = 'تم تحديث فيلقور';
export const RESTART_NOW = 'إعادة التشغيل الآن';
export const RESTART_LATER = 'لاحقاً';

export function updatedText(running: string, installed: string): string {
  return `ثُبِّت الإصدار ${installed} من فيلقور على هذا الجهاز بينما يعمل الإصدار ${running}، `
    + 'فلا يعمل الإصدار الجديد كله حتى يُعاد تشغيل البرنامج. بيانات المكتب محفوظة ولا تُمس.\n\n'
    + 'هل تريد إعادة تشغيل البرنامج الآن؟';
}

/** The version the package.json of the installed program names; null from the source tree, which has none. */
export function installedVersion(appDir: string): string | null {
  try {
    const { version } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { version?: unknown };
    return typeof version === 'string' && /^\d+\.\d+\.\d+([-+][\w.-]+)?$/.test(version) ? version : null;
  } catch {
    return null;
  }
}

export function watchForUpdate(page: Page, options: { appDir: string; pageUrl: string; running: string | null; tell: (running: string, installed: string) => Promise<void> }): void {
  const { running } = options;
  if (!running) return;
  const told = new Set<string>();
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || !isPageDocument(frame.url(), options.pageUrl)) return;
    const installed = installedVersion(options.appDir);
    if (!installed || installed === running || told.has(installed)) return;
    told.add(installed);
    options.tell(running, installed).catch((error) => console.error('Telling of the upgrade failed:', error));
  });
}

import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'puppeteer-core';

/**
 * A folder a hidden view may read from; with `accepts`, only the files in it
 * that this takes, by their real place relative to the folder (the data
 * folder's documents and photo, never its record files).
 */
export type ViewRoot = string | { folder: string; accepts: (relative: string) => boolean };

export interface ResolvedRoot {
  real: string;
  accepts?: (relative: string) => boolean;
}

/** The folders a hidden view may read from, resolved once (links followed). */
export function resolveRoots(roots: readonly ViewRoot[]): ResolvedRoot[] {
  const resolved: ResolvedRoot[] = [];
  for (const root of roots) {
    try {
      resolved.push(typeof root === 'string' ? { real: realpathSync.native(root) } : { real: realpathSync.native(root.folder), accepts: root.accepts });
    } catch {
      // a folder that is not there holds nothing to read
    }
  }
  return resolved;
}

function inside(file: string, root: ResolvedRoot): boolean {
  const relative = path.relative(root.real, file);
  if (relative !== '' && (relative.split(path.sep)[0] === '..' || path.isAbsolute(relative))) return false;
  return !root.accepts || root.accepts(relative);
}

/**
 * Whether a hidden view may load this address: resources the content carries
 * itself (data:, blob:) and existing files under one of the roots, judged by
 * where the file really is, so a link inside a root that points outside is
 * refused. Everything else — the network, other schemes, other files — is not.
 */
export function isAllowedResource(url: string, roots: readonly ResolvedRoot[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'data:' || parsed.protocol === 'blob:') return true;
  if (parsed.protocol !== 'file:') return false;
  let file: string;
  try {
    file = realpathSync.native(fileURLToPath(parsed));
  } catch {
    // a file of another machine (file://host/…), or none at all
    return false;
  }
  return roots.some((root) => inside(file, root));
}

/**
 * Confines a view to its own document and the allowed resources in it and its
 * frames: with script off, it shows what it is given and reaches nothing else.
 */
export async function confineView(page: Page, documentFile: string, roots: readonly ResolvedRoot[]): Promise<void> {
  const isDocument = (url: string) => {
    try {
      return fileURLToPath(url) === documentFile;
    } catch {
      return false;
    }
  };
  await page.setJavaScriptEnabled(false);
  await page.setRequestInterception(true);
  page.on('request', (request) => {
    if (request.isInterceptResolutionHandled()) return;
    const url = request.url();
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) {
      // Its own document, and no other (a refresh tag leaves the page as it is).
      if (isDocument(url)) void request.continue();
      else void request.respond({ status: 204, body: '' });
      return;
    }
    if (isAllowedResource(url, roots)) void request.continue();
    else void request.abort('blockedbyclient');
  });
}

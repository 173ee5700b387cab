import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folders a hidden view may read from, resolved once (links followed). */
export function resolveRoots(roots: readonly string[]): string[] {
  const resolved: string[] = [];
  for (const root of roots) {
    try {
      resolved.push(realpathSync.native(root));
    } catch {
      // a folder that is not there holds nothing to read
    }
  }
  return resolved;
}

function inside(file: string, root: string): boolean {
  const relative = path.relative(root, file);
  return relative === '' || (relative.split(path.sep)[0] !== '..' && !path.isAbsolute(relative));
}

/**
 * Whether a hidden view may load this address: resources the content carries
 * itself (data:, blob:) and existing files under one of the roots, judged by
 * where the file really is, so a link inside a root that points outside is
 * refused. Everything else — the network, other schemes, other files — is not.
 */
export function isAllowedResource(url: string, roots: readonly string[]): boolean {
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

import { realpathSync } from 'node:fs';
import path from 'node:path';

/**
 * Where a path really leads, every link on the way resolved, also when its
 * last parts do not exist yet (they are taken as named below the deepest
 * part that does).
 */
export function realPlace(p: string): string {
  const missing: string[] = [];
  let current = path.resolve(p);
  for (;;) {
    try {
      return path.join(realpathSync(current), ...missing.reverse());
    } catch {
      const parent = path.dirname(current);
      if (parent === current) return path.resolve(p);
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

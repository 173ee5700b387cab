// Member names a record from the page may not hold at any depth: JSON.parse keeps
// "__proto__" as a plain member, but every assignment or merge that meets it
// later (in the host, in the page, in the office database's merges) can set an
// object's prototype; "constructor" and "prototype" shadow what code relies on.
const FORBIDDEN: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The first forbidden member name found in the value, or null. Bytes are not walked. */
export function forbiddenMember(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || ArrayBuffer.isView(next)) continue;
    if (Array.isArray(next)) {
      for (const entry of next) if (typeof entry === 'object' && entry !== null) pending.push(entry);
      continue;
    }
    for (const key of Object.keys(next)) {
      if (FORBIDDEN.has(key)) return key;
      const member = (next as Record<string, unknown>)[key];
      if (typeof member === 'object' && member !== null) pending.push(member);
    }
  }
  return null;
}

export class ForbiddenMember extends Error {
  constructor(readonly member: string) {
    super(`a record may not hold a member named "${member}"`);
    this.name = 'ForbiddenMember';
  }
}

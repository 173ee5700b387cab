// The page's one time source. Tests fix it through the page hook so that
// reminders can be checked at any moment without waiting real minutes.
let fixedMs: number | null = null;

export function now(): number {
  return fixedMs ?? Date.now();
}

export function nowDate(): Date {
  return new Date(now());
}

/** A fixed instant, or null to follow the system clock again. */
export function setNow(ms: number | null): void {
  fixedMs = typeof ms === 'number' && Number.isFinite(ms) ? ms : null;
}

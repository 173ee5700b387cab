// The cases that a handful of entries name, found in one pass over the cases:
// an office holds tens of thousands of them.
import { textOf } from '../lib/format';
import { appState, type AnyRecord } from '../shell/state';

export function linkedCases(entries: readonly AnyRecord[], cases: readonly AnyRecord[] = appState.cases): Map<string, AnyRecord> {
  const wanted = new Set(entries.map((e) => textOf(e.caseId)).filter((id) => id !== ''));
  const found = new Map<string, AnyRecord>();
  if (wanted.size === 0) return found;
  for (const record of cases) {
    const id = textOf(record.id);
    if (wanted.has(id) && !found.has(id)) found.set(id, record);
  }
  return found;
}

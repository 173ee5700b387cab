import { describe, expect, it } from 'vitest';
import { isReminderDue } from '../ui/shell/reminders';
import { markDueReminders, officeRecords } from './office-generator';

describe('sessions due at the start', () => {
  it('has 2N cases and 10N entries, and exactly the asked number of them due', () => {
    const now = new Date(2026, 11, 25, 23, 50).getTime();
    const records = officeRecords(300);
    expect([records.clients.length, records.cases.length, records.sessions.length]).toEqual([300, 600, 3000]);
    const due = markDueReminders(records.sessions, 7, now);
    expect(due).toHaveLength(7);
    expect(new Set(due.map((entry) => entry.id)).size).toBe(7);
    const dueNow = records.sessions.filter((entry) => isReminderDue(entry, now));
    expect(dueNow.map((entry) => entry.id).sort()).toEqual(due.map((entry) => entry.id).sort());
    // Twenty minutes later they fall on the next day, past midnight.
    expect(due[0]!.date).toBe('2026-12-26');
  });

  it('leaves none due when none are asked', () => {
    const now = new Date(2026, 5, 1, 9, 0).getTime();
    const records = officeRecords(300);
    markDueReminders(records.sessions, 0, now);
    expect(records.sessions.filter((entry) => isReminderDue(entry, now))).toHaveLength(0);
  });
});

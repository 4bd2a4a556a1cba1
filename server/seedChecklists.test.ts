/*
 * Guards the variety of the seed data: for each shape of checklist entry listed here, at least one
 * example must exist, and the engineer must have work orders with several checklists. The
 * checklists are built once at load and the tests only read them. Most checks ask for "some", so
 * adding seed data is free, while removing the last example of a shape fails the row that names
 * it.
 */
import { checklists } from './seed/checklists';
import { F } from './seed/fieldIds';
import { seedWorkOrders } from './seed/workOrders';

type Entry = Record<string, unknown>;
const all = checklists() as { title: string; accessOn?: string; cl: Entry[] }[];
/**
 * Flattening drops empty checklists and checklist-level fields, so tests about those go back to
 * `all`.
 */
const entries = all.flatMap((c) => c.cl);

describe('the seeded checklists', () => {
  it.each([
    ['sectioned entries', (e: Entry) => !!e.section],
    ['entries without a section', (e: Entry) => !e.section],
    ['optional photos', (e: Entry) => e.pic === 1],
    ['required photos', (e: Entry) => e.pic === 2],
    ['an anchored pattern', (e: Entry) => String(e.regPat ?? '').startsWith('^')],
    ['an unanchored pattern', (e: Entry) => !!e.regPat && !String(e.regPat).startsWith('^')],
    ['a number input with a pattern', (e: Entry) => e.fieldType === 'numberInput' && !!e.regPat],
    ['"zoneMaintenance"', (e: Entry) => e.key === 'zoneMaintenance'],
    ['a severity tag', (e: Entry) => !!e.snagCat],
    ['"Root Cause"', (e: Entry) => e.fieldName === 'Root Cause'],
    ['"Category"', (e: Entry) => e.fieldName === 'Category'],
  ])('hold %s', (_, holds) => {
    expect(entries.some(holds)).toBe(true);
  });

  it('fill every kind of work-order entry, and hold a view-only and an empty checklist', () => {
    const filled = entries.filter((e) => e.isWOField).map((e) => e.fieldName);
    expect(filled).toEqual(
      expect.arrayContaining([
        'Subject',
        'Zone',
        'Date Incident Reported',
        'Date Incident Resolved',
        'Incident Duration',
        'Site Code',
      ]),
    );
    expect(all.some((c) => c.accessOn && c.accessOn !== 'app')).toBe(true);
    expect(all.some((c) => c.cl.length === 0)).toBe(true);
  });

  it('give the engineer an approved and a created work order with two or three of them', () => {
    // Months count from 0 in Date.UTC, so this is 10 March 2026.
    const { tickets } = seedWorkOrders(Date.UTC(2026, 2, 10));
    const value = (t: (typeof tickets)[number], id: string) =>
      t.custom_fields.find((c) => String(c.id) === id)?.value;
    for (const status of ['approved', 'created']) {
      const mine = tickets.filter(
        (t) => value(t, F.woStatus) === status && value(t, F.assignee) === 'engineer@example.com',
      );
      // Titles are counted by the ", " between them: "A, B" gives 2. A missing value becomes the
      // text "undefined" and counts as 1, outside the range.
      const counts = mine.map((t) => String(value(t, F.checkList)).split(', ').length);
      expect(counts.some((n) => n >= 2 && n <= 3)).toBe(true);
    }
  });
});

/*
 * Checks how a work order draft is built up change by change and then laid over an opened record.
 * The drafts come from the same pure functions the screen's draft hook calls, starting from an
 * absent draft, and the results are read as plain name-to-value maps. The cases cover the order of
 * replayed changes, emptied values, a site choice that is set, cleared or still waiting, and
 * completion cards that must not mix.
 */
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Site } from '../domain/types';
import type { OpenedState } from './formViewRules';
import {
  restoreCompletion,
  restoreOpened,
  withCompletion,
  withCompletionValue,
  withDetailChange,
  withSiteChoice,
  type WODraft,
} from './woDraftRules';

const field = (fieldName: string, value: unknown = ''): FieldDefinition =>
  ({ fieldName, fieldType: 'text', value }) as FieldDefinition;

/**
 * A spread field list is enough here, because restoring replaces only `fields` and `selectedSite`
 * and carries the rest of the state through.
 */
const opened = (fields: FieldDefinition[]): OpenedState => ({
  fields,
  selectedSite: undefined,
  status: 'draft',
  readOnly: false,
  table: [],
  chain: [],
  log: [],
});

const site: Site = {
  id: 'S1',
  siteName: 'TKY-0101',
  label: 'TKY-0101',
  CustomerCat: { name: 'C-EAST', subcat1: 'Kanto', subcat2: '' },
  Project: null,
  city: null,
  hubSite: 'Yes',
  Cluster: null,
};

const valuesOf = (fields: FieldDefinition[]) =>
  Object.fromEntries(fields.map((f) => [f.fieldName, f.value]));

/**
 * Folds the steps into one draft. A name changed twice moves to the end: start s1, end e1, start
 * s2 is kept as end e1, then start s2.
 */
const changes = (...steps: [string, unknown][]) =>
  steps.reduce<WODraft | undefined>(
    (d, [name, value]) => withDetailChange(d, name, value),
    undefined,
  );

describe('a work order draft laid over the opened record', () => {
  const form = () =>
    opened([
      field('Site ID'),
      field('Region'),
      field('Subject', 'From the record'),
      field('Status', 'draft'),
      field('Planned Start Time'),
      field('Planned End Time', '2030-01-01T12:00:00.000Z'),
    ]);

  // Expected values are partial, so a row names only the fields it is about. In the twice-changed
  // row the replay sets end e1 first and start s2 after it, which empties the end to null.
  it.each<[string, WODraft | undefined, Record<string, unknown>]>([
    [
      'no draft',
      undefined,
      { Subject: 'From the record', 'Planned End Time': '2030-01-01T12:00:00.000Z' },
    ],
    [
      'a typed subject',
      changes(['Subject', 'Swap the fan']),
      { Subject: 'Swap the fan', Status: 'draft' },
    ],
    [
      // A new start empties the end; the end chosen after it stays.
      'a start and then an end',
      changes(['Planned Start Time', 's1'], ['Planned End Time', 'e1']),
      { 'Planned Start Time': 's1', 'Planned End Time': 'e1' },
    ],
    [
      'an end and then a new start, the start changed twice',
      changes(
        ['Planned Start Time', 's1'],
        ['Planned End Time', 'e1'],
        ['Planned Start Time', 's2'],
      ),
      { 'Planned Start Time': 's2', 'Planned End Time': null },
    ],
    ['an emptied value', changes(['Subject', undefined]), { Subject: null }],
    [
      'a chosen site',
      withSiteChoice(undefined, 'TKY-0101'),
      { 'Site ID': 'TKY-0101', Region: 'Kanto', Subject: 'From the record' },
    ],
  ])('with %s', (_case, draft, expected) => {
    // The trip through JSON stands for storing and reading back: an undefined value would vanish
    // there, while the null kept for an emptied subject survives. An absent draft goes in as null
    // and comes out as undefined again.
    const restored = restoreOpened(form(), JSON.parse(JSON.stringify(draft ?? null)) ?? undefined, [
      site,
    ]);
    expect(valuesOf(restored.fields)).toMatchObject(expected);
  });

  // A cleared choice is kept as null, which differs from a draft with no choice at all: null is
  // replayed and removes the site, undefined leaves the state as it is.
  it('chooses the drafted site, or none when it was cleared, and leaves the state given alone', () => {
    const state = form();
    const chosen = restoreOpened(state, withSiteChoice(undefined, 'TKY-0101'), [site]);
    expect(chosen.selectedSite).toBe(site);
    const cleared = restoreOpened(chosen, withSiteChoice(undefined, undefined), [site]);
    expect(cleared.selectedSite).toBeUndefined();
    expect(valuesOf(cleared.fields)['Site ID']).toBe('');
    // Not yet known sites: the choice waits.
    expect(
      restoreOpened(state, withSiteChoice(undefined, 'TKY-0101'), []).selectedSite,
    ).toBeUndefined();
    // The same `state` went through two restores, so its fields must still be the original ones.
    expect(valuesOf(state.fields)['Site ID']).toBe('');
  });

  // Both cards change a field of the same name, so a shared map would show up as one value
  // overwriting the other.
  it('keeps each completion card to itself', () => {
    const d = withCompletion(
      withCompletion(undefined, 'approved', (c) =>
        withCompletionValue(c, 'Over Run Reason', 'Rain'),
      ),
      'created',
      (c) => withCompletionValue(c, 'Over Run Reason', 'Access'),
    );
    const fields = [field('Over Run Reason'), field('Actual End Time', 'e')];
    expect(valuesOf(restoreCompletion(fields, d.completion?.approved))).toEqual({
      'Over Run Reason': 'Rain',
      'Actual End Time': 'e',
    });
    expect(valuesOf(restoreCompletion(fields, d.completion?.created))['Over Run Reason']).toBe(
      'Access',
    );
    // A change that returns undefined removes that card's key altogether and leaves the other
    // card's draft in place.
    expect(withCompletion(d, 'approved', () => undefined).completion).toEqual({
      created: d.completion?.created,
    });
  });
});

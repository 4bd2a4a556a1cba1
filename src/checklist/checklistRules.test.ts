/*
 * Checks the checklist rules as plain functions, with no screen or storage involved. The entries
 * pass through deepFreeze, so a rule that wrote to its input would throw instead of going
 * unnoticed. The cases run from what counts as an answer, through sections and patterns, to edits
 * and the access modes that permit them. Samples drawn from patterns are random, so those tests
 * repeat their draws.
 */
import {
  acceptsEdits,
  applyChecklistEdit,
  checklistRows,
  compilePattern,
  initialOpenSection,
  isEntryValid,
  isSectionDone,
  passesPattern,
  samplePatternText,
  showsPatternMessage,
  textPlaceholder,
  toggleSection,
  type ChecklistEntry,
} from './checklistRules';
import { deepFreeze } from '../../test/deepFreeze';

/**
 * The extra members are spread last, so a case can replace the default type 'string'. Without man,
 * the entry is optional.
 */
const e = (fieldName: string, extra: Partial<ChecklistEntry> = {}): ChecklistEntry =>
  deepFreeze({ fieldName, fieldType: 'string', ...extra });
/**
 * The rules only ask whether a position is present; its numbers are not examined.
 */
const at = { latitude: 35.6, longitude: 139.7 };

// man and pic are compared strictly with numbers here. The answer 0 passes because isNonEmpty
// measures the length of texts and lists only.
describe('entry validity', () => {
  it.each([
    ['optional and empty', e('a', { man: 0 }), true],
    ['mandatory given as text "1" is not mandatory here', e('a', { man: '1' as never }), true],
    ['mandatory empty text', e('a', { man: 1, value: '' }), false],
    ['mandatory empty list', e('a', { man: 1, value: [] }), false],
    ['mandatory number 0', e('a', { man: 1, value: 0 }), true],
    ['mandatory date', e('a', { man: 1, value: new Date() }), true],
    ['photo required: answer without position', e('a', { man: 1, pic: 2, value: 'x' }), false],
    [
      'photo required: position and answer',
      e('a', { man: 1, pic: 2, value: 'x', coordinates: at }),
      true,
    ],
    ['optional photo: answer only', e('a', { man: 1, pic: 1, value: 'x' }), true],
  ])('%s', (_, entry, valid) => {
    expect(isEntryValid(entry)).toBe(valid);
  });
});

// The icon's test goes by truthiness, so a 0 that is valid above leaves the section undone here.
describe('section icons', () => {
  it.each([
    ['every mandatory entry filled', [e('a', { man: 1, pic: 0, value: 'x' })], true],
    ['"1" counts as mandatory', [e('a', { man: '1' as never, pic: 0 })], false],
    ['0, false and empty text are no answer', [e('a', { man: 1, pic: 1, value: 0 })], false],
    ['photo required without position', [e('a', { man: 1, pic: 2, value: 'x' })], false],
    [
      'photo required with position',
      [e('a', { man: 1, pic: 2, value: 'x', coordinates: at })],
      true,
    ],
    ['pic absent does not count', [e('a', { man: 1 })], true],
    [
      'entries of other sections do not count',
      [e('b', { man: 1, pic: 0, section: 'Other' })],
      true,
    ],
  ])('%s', (_, entries, done) => {
    // The default section stands before the spread, so the entry of 'Other' keeps its own. The
    // filter for 'S' then finds nothing, and every() on an empty array gives true.
    const list = entries.map((x) => ({ section: 'S', ...x }));
    expect(isSectionDone(list, 'S')).toBe(done);
  });
});

describe('sections and rows', () => {
  // Section A returns after B, and two entries have no section, one of them before the first
  // header.
  const list = [
    e('free'),
    e('a1', { section: 'A' }),
    e('a2', { section: 'A' }),
    e('loose'),
    e('b1', { section: 'B' }),
    e('a3', { section: 'A' }),
  ];
  // Reduces each row to a text, with headers in brackets, so one comparison covers both order and
  // kind.
  const names = (open: string | null) =>
    checklistRows(list, open).map((r) =>
      r.kind === 'header' ? `[${r.section}]` : r.entry.fieldName,
    );

  it('opens the first section, draws a header at each change and shows only the open section', () => {
    expect(initialOpenSection(list)).toBe('A');
    // The second [A] appears because the last header drawn by then was B. 'loose' has no section,
    // so it neither draws a header nor shows while A is open.
    expect(names('A')).toEqual(['[A]', 'a1', 'a2', '[B]', '[A]', 'a3']);
    expect(names('B')).toEqual(['[A]', '[B]', 'b1', '[A]']);
    expect(names(null)).toEqual(['free', '[A]', 'loose', '[B]', '[A]']);
  });

  it('shows everything without headers when no entry has a section', () => {
    // An empty section text equals none: both become null, which matches the null open section, so
    // both entries are drawn.
    const flat = [e('x'), e('y', { section: '' })];
    expect(initialOpenSection(flat)).toBeNull();
    expect(checklistRows(flat, null).map((r) => r.kind)).toEqual(['entry', 'entry']);
  });

  it('a pressed header opens its section or closes it when open', () => {
    expect(toggleSection('A', 'B')).toBe('B');
    expect(toggleSection('A', 'A')).toBeNull();
  });
});

// An unanchored \d finds the 5 in 'room 5b', while ^\d+$ rejects '12a' as a whole. The '(' does
// not compile and so passes anything, as a missing pattern does.
describe('the pattern test', () => {
  it.each([
    ['^\\d+$', 'abc', false],
    ['^\\d+$', '123', true],
    ['^\\d+$', '12a', false],
    ['\\d', 'room 5b', true],
    ['\\d', 'none', false],
    ['(', 'anything', true],
    [undefined, 'anything', true],
  ])('%s against %j passes: %s', (regPat, answer, passes) => {
    expect(passesPattern(regPat, answer)).toBe(passes);
  });

  it('shows its message only for a non-empty one-line text that fails', () => {
    const digits = { regPat: '^\\d+$' };
    expect(showsPatternMessage(e('a', { ...digits, value: 'abc' }))).toBe(true);
    expect(showsPatternMessage(e('a', { ...digits, value: '' }))).toBe(false);
    // 'abc' fails the digits here too; the field type alone suppresses the message.
    expect(showsPatternMessage(e('a', { ...digits, value: 'abc', fieldType: 'numberInput' }))).toBe(
      false,
    );
  });
});

describe('the sample placeholder', () => {
  it.each([
    '^[A-Z0-9]{8,16}$',
    '^(4[6-9]|5[0-6])\\.\\d$',
    '^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$',
    '\\d',
  ])('a sample of %s satisfies it', (pattern) => {
    for (let i = 0; i < 20; i++)
      expect(passesPattern(pattern, samplePatternText(new RegExp(pattern)))).toBe(true);
  });

  it('repeats at most 100 beyond the minimum and draws wildcards from printable ASCII', () => {
    for (let i = 0; i < 50; i++) {
      const text = samplePatternText(/^.{3,}$/);
      expect(text.length).toBeGreaterThanOrEqual(3);
      // The upper bound is the minimum of 3 plus SAMPLE_MAX_REPEAT, 100.
      expect(text.length).toBeLessThanOrEqual(103);
      expect(text).toMatch(/^[\x20-\x7e]*$/);
      // A negated class draws from the same default range as the wildcard, so it must stay
      // printable as well.
      expect(samplePatternText(/^[^a]+$/)).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  // '([' does not compile, so its placeholder falls back to the field name, just as without a
  // pattern.
  it.each([
    [e('Serial', { regPat: '^\\d{4}$' }), /^e\.g : \d{4}$/],
    [e('Serial'), /^Type Serial$/],
    [e('Serial', { regPat: '([' }), /^Type Serial$/],
  ])('placeholder of %j', (entry, shape) => {
    expect(textPlaceholder(entry)).toMatch(shape);
  });

  it('a pattern that does not compile is reported as such', () => {
    expect(compilePattern('([').kind).toBe('invalid');
  });
});

describe('edits', () => {
  // Two entries share a name because edits match by fieldName, not by position.
  const list = [e('Twin', { value: 'a' }), e('Other', { value: 'o' }), e('Twin', { value: 'b' })];

  it('every entry of the edited name takes the value; the list is new', () => {
    const next = applyChecklistEdit(list, 'Twin', { kind: 'value', value: 'z' });
    expect(next.map((x) => x.value)).toEqual(['z', 'o', 'z']);
    expect(list[0].value).toBe('a');
  });

  it('a stored photo sets its three members and a deletion empties them', () => {
    const photo = { url: 'https://a/x.jpg', localPath: 'file:///x.jpg', coordinates: at };
    const stored = applyChecklistEdit(list, 'Other', { kind: 'photo', photo });
    // The value 'o' is expected as well: a photo edit leaves the answer alone.
    expect(stored[1]).toMatchObject({
      attachments: photo.url,
      localPath: photo.localPath,
      coordinates: at,
      value: 'o',
    });
    // Starts from the list with the photo, so there is something to empty. The null position makes
    // a mandatory entry with pic 2 invalid again.
    const deleted = applyChecklistEdit(stored, 'Other', { kind: 'photo' });
    expect(deleted[1]).toMatchObject({ attachments: '', localPath: '', coordinates: null });
  });

  // disableAll outweighs the access mode, so even 'app' is refused when it is true.
  it.each([
    [false, undefined, true],
    [false, '', true],
    [false, 'app', true],
    [false, 'web', false],
    [true, 'app', false],
    [true, null, false],
  ])('read-only %s with access mode %p takes edits: %s', (disableAll, accessOn, takes) => {
    expect(acceptsEdits(disableAll, accessOn)).toBe(takes);
  });
});

import RandExp from 'randexp';
import type { FieldDefinition } from '../controls/fieldDefinition';

/** One question of a checklist, with its answer held in the entry itself. */
export type ChecklistEntry = FieldDefinition;

/** A checklist as the backend sends it. */
export type Checklist = { title: string; accessOn?: string | null; cl?: ChecklistEntry[] };

/** The answers of one checklist of one work order are filed under this key. */
export function answersKey(title: string, woId: number | string): string {
  return `${title}-${String(woId)}`;
}

/** A checklist is answered in the app when its access mode is absent or "app". */
export function isViewOnly(accessOn: string | null | undefined): boolean {
  return accessOn != null && accessOn !== '' && accessOn !== 'app';
}

/** Answers and photos change only in a checklist that is neither read-only nor view-only. */
export function acceptsEdits(disableAll: boolean, accessOn: string | null | undefined): boolean {
  return !disableAll && !isViewOnly(accessOn);
}

/** Present and, for a text or a list, not of length 0; numbers and date-times always count. */
export function isNonEmpty(value: unknown): boolean {
  if (value == null) return false;
  if (typeof value === 'string' || Array.isArray(value)) return value.length > 0;
  return true;
}

/** Whether an entry counts towards a complete checklist. */
export function isEntryValid(entry: ChecklistEntry): boolean {
  if (entry.man !== 1) return true;
  if (entry.pic === 2) return entry.coordinates != null && isNonEmpty(entry.value);
  return isNonEmpty(entry.value);
}

export function isChecklistComplete(entries: readonly ChecklistEntry[]): boolean {
  return entries.every(isEntryValid);
}

const sectionOf = (entry: ChecklistEntry): string | null =>
  typeof entry.section === 'string' && entry.section !== '' ? entry.section : null;

/**
 * The section icon's test, looser than validity on purpose: `man` may be "1", 0 and false count as
 * no answer, and an entry whose `pic` is absent or unknown does not count at all.
 */
function isFilledForIcon(entry: ChecklistEntry): boolean {
  const man: unknown = entry.man;
  if (man !== 1 && man !== '1') return true;
  if (entry.pic === 2) return !!entry.coordinates && !!entry.value;
  if (entry.pic === 0 || entry.pic === 1) return !!entry.value;
  return true;
}

export function isSectionDone(entries: readonly ChecklistEntry[], section: string): boolean {
  return entries.filter((e) => sectionOf(e) === section).every(isFilledForIcon);
}

/** The section shown after loading: that of the first entry with one. */
export function initialOpenSection(entries: readonly ChecklistEntry[]): string | null {
  for (const e of entries) {
    const s = sectionOf(e);
    if (s) return s;
  }
  return null;
}

export function toggleSection(open: string | null, pressed: string): string | null {
  return open === pressed ? null : pressed;
}

export type ChecklistRow =
  | { kind: 'header'; section: string; open: boolean; done: boolean }
  | { kind: 'entry'; entry: ChecklistEntry; index: number };

/**
 * What the screen draws, in list order: a header wherever the section changes, and the entries of
 * the open section (those without a section only while none is open).
 */
export function checklistRows(
  entries: readonly ChecklistEntry[],
  openSection: string | null,
): ChecklistRow[] {
  const rows: ChecklistRow[] = [];
  let lastHeader: string | null = null;
  entries.forEach((entry, index) => {
    const section = sectionOf(entry);
    if (section && section !== lastHeader) {
      lastHeader = section;
      rows.push({
        kind: 'header',
        section,
        open: section === openSection,
        done: isSectionDone(entries, section),
      });
    }
    if (section === openSection) rows.push({ kind: 'entry', entry, index });
  });
  return rows;
}

export type CompiledPattern = { kind: 'none' } | { kind: 'invalid' } | { kind: 'ok'; re: RegExp };

export function compilePattern(regPat: unknown): CompiledPattern {
  if (typeof regPat !== 'string' || regPat === '') return { kind: 'none' };
  try {
    return { kind: 'ok', re: new RegExp(regPat) };
  } catch {
    return { kind: 'invalid' };
  }
}

/**
 * An unanchored search: anchors in the pattern make it a whole-text test. A pattern that does not
 * compile tests nothing, so it never holds an engineer's answer back.
 */
export function passesPattern(regPat: unknown, answer: unknown): boolean {
  const compiled = compilePattern(regPat);
  if (compiled.kind !== 'ok') return true;
  return compiled.re.test(answer == null ? '' : String(answer));
}

/** A non-empty answer that fails its pattern. */
export function failsPattern(entry: ChecklistEntry): boolean {
  return isNonEmpty(entry.value) && !passesPattern(entry.regPat, entry.value);
}

/** Only one-line text entries show the pattern message; number inputs are still tested on save. */
export function showsPatternMessage(entry: ChecklistEntry): boolean {
  return entry.fieldType === 'string' && failsPattern(entry);
}

/** Unbounded repetitions stop this far beyond their minimum; wildcards draw printable ASCII. */
export const SAMPLE_MAX_REPEAT = 100;
const PRINTABLE_FIRST = 32;
const PRINTABLE_LAST = 126;

/** A random text that matches the pattern. */
export function samplePatternText(re: RegExp): string {
  const gen = new RandExp(re);
  gen.max = SAMPLE_MAX_REPEAT;
  gen.defaultRange.subtract(0, 65535);
  gen.defaultRange.add(PRINTABLE_FIRST, PRINTABLE_LAST);
  return gen.gen();
}

/** The placeholder of a one-line text entry: a sample answer when it has a usable pattern. */
export function textPlaceholder(entry: ChecklistEntry): string {
  const compiled = compilePattern(entry.regPat);
  if (compiled.kind === 'ok') return `e.g : ${samplePatternText(compiled.re)}`;
  return `Type ${entry.fieldName}`;
}

/** What a photo control reports: a stored photo, or nothing once one was deleted. */
export type StoredPhoto = { url: unknown; localPath: unknown; coordinates: unknown };

export type ChecklistEdit =
  { kind: 'value'; value: unknown } | { kind: 'photo'; photo?: StoredPhoto };

/** Every entry of the edited name takes the edit; the others stay as they are. */
export function applyChecklistEdit(
  entries: readonly ChecklistEntry[],
  fieldName: string,
  edit: ChecklistEdit,
): ChecklistEntry[] {
  return entries.map((e) => {
    if (e.fieldName !== fieldName) return e;
    if (edit.kind === 'value') return { ...e, value: edit.value };
    const p = edit.photo;
    return p
      ? { ...e, attachments: p.url, localPath: p.localPath, coordinates: p.coordinates }
      : { ...e, attachments: '', localPath: '', coordinates: null };
  });
}

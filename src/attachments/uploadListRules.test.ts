/*
 * Checks the pure functions behind the upload controls: shortening names, moving an entry through
 * progress, success and failure, handing over tokens, removing entries, picking an index and
 * restoring a stored list. Cases build plain entries with one helper and compare the returned
 * values, so no component, clock or storage takes part.
 */
import { listName, tileName } from './photoRules';
import {
  nextIndex,
  progressRound,
  restoredEntries,
  tokensOf,
  withFailure,
  withProgress,
  withSuccess,
  withoutEntry,
  type UploadEntry,
} from './uploadListRules';

// A listName result is the first seven characters, two dots and the last five; tileName uses ten,
// three dots and six. The parts may overlap: the eight letters of 'abcdefgh' come out as fourteen
// characters, with d to g shown twice.
it.each([
  [listName, 'abc.png', 'abc.png'],
  [listName, 'abcdefg', 'abcdefg'],
  [listName, 'abcdefgh', 'abcdefg..defgh'],
  [listName, 'IMG_20260301_101500.jpg', 'IMG_202..0.jpg'],
  [tileName, 'report.pdf', 'report.pdf'],
  [tileName, 'abcdefghijkl', 'abcdefghij...ghijkl'],
])('%p shortens %j to %j', (shorten, name, shown) => {
  expect(shorten(name)).toBe(shown);
});

const entry = (index: number, status: UploadEntry['status'], loading = 0, token?: string) => ({
  index,
  status,
  loading,
  token,
  name: `f${index}`,
});

describe('the progress timers', () => {
  it('animate an entry under way up to 90 and never call it uploaded', () => {
    let list: UploadEntry<number>[] = [entry(0, 'loading')];
    // The ten steps offer 10, 20 and so on up to 90, and then 90 again, because the tenth is
    // capped.
    for (const { percent } of progressRound(300)) list = withProgress(list, 0, percent);
    expect(list[0]).toMatchObject({ status: 'loading', loading: 90 });
    expect(progressRound(120).map((r) => r.delay)).toEqual([
      120, 240, 360, 480, 600, 720, 840, 960, 1080, 1200,
    ]);
  });

  it('leave a failed or answered entry as it is', () => {
    const list = [entry(0, 'error', 100), entry(1, 'uploaded', 100, 't')];
    expect(withProgress(withProgress(list, 0, 40), 1, 40)).toEqual(list);
  });
});

it('marks only the failed entry, and drops its token', () => {
  const list = [entry(0, 'loading', 30), entry(1, 'loading', 50, 'stale')];
  // Index 1 ends with a full bar but no token, so tokensOf would skip it.
  expect(withFailure(list, 1)).toEqual([
    entry(0, 'loading', 30),
    { index: 1, status: 'error', loading: 100, name: 'f1' },
  ]);
  expect(withSuccess(list, 0, 'tok')[0]).toMatchObject({
    status: 'uploaded',
    loading: 100,
    token: 'tok',
  });
});

it('hands over the tokens in list order, or nothing when there is none', () => {
  expect(
    tokensOf([
      entry(0, 'uploaded', 100, 'a'),
      entry(1, 'error', 100),
      entry(2, 'uploaded', 100, 'c'),
    ]),
  ).toEqual(['a', 'c']);
  // Null, not an empty array, lets useUploadList tell "nothing to hand over" apart and skip the
  // callback unless handOverEmpty is set.
  expect(tokensOf([entry(0, 'error', 100)])).toBeNull();
});

it('removes an entry only when index and name match', () => {
  const list = [entry(0, 'uploaded'), entry(1, 'uploaded')];
  expect(withoutEntry(list, 1, 'f0')).toEqual(list);
  expect(withoutEntry(list, 1, 'f1')).toEqual([list[0]]);
});

it('gives a new index that no entry holds, also after a deletion', () => {
  expect(nextIndex([])).toBe(0);
  expect(nextIndex([entry(0, 'uploaded'), entry(1, 'uploaded')])).toBe(2);
  // With entry 0 gone the length is 1, which the remaining entry still holds, so the result is the
  // highest index plus one.
  expect(nextIndex([entry(1, 'uploaded')])).toBe(2);
});

it('restores answered entries as uploaded and unanswered ones as failed', () => {
  // Both entries were stored as loading; the token alone decides how they come back.
  const stored = [entry(0, 'loading', 20, 'tok'), entry(1, 'loading', 40)];
  expect(restoredEntries(stored)).toEqual([
    { ...entry(0, 'uploaded', 100, 'tok') },
    { index: 1, status: 'error', loading: 100, name: 'f1' },
  ]);
});

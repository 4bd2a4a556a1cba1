/*
 * Follows a trouble ticket draft from edits to storage and back. Edits are gathered as differences
 * by field id, passed through JSON as a store would, then laid over form values; the comment
 * travels beside them with its uploaded images.
 */
import type { PhotoEntry } from '../attachments/photoRoadSteps';
import {
  draftImages,
  restoredImages,
  restoreValues,
  withComment,
  withValueEdits,
  type TTDraft,
} from './ttDraftRules';

describe('a trouble ticket draft', () => {
  it('keeps the ids an edit changed, and lays them over newer stored values', () => {
    let d: TTDraft | undefined;
    d = withValueEdits(d, { a: '1', b: '2', c: '3' }, { a: '1', b: 'edited', c: '3' });
    // The second edit drops c, which is recorded as null: an undefined value would vanish in the
    // JSON round trip below and the removal would be lost.
    d = withValueEdits(d, { a: '1', b: 'edited', c: '3' }, { a: '1', b: 'edited' });
    const draft = JSON.parse(JSON.stringify(d)) as TTDraft;
    expect(draft.values).toEqual({ b: 'edited', c: null });
    // Values the engineer did not touch follow the record.
    expect(restoreValues({ a: 'newer', b: '2', c: '3' }, draft)).toEqual({
      a: 'newer',
      b: 'edited',
    });
    expect(restoreValues({ a: '1' }, undefined)).toEqual({ a: '1' });
  });

  it('keeps a comment by its text and the tokens of its uploaded images only', () => {
    const entry = (index: string, status: PhotoEntry['status'], token?: string): PhotoEntry => ({
      index,
      status,
      token,
      loading: 100,
      uri: `blob:${index}`,
      type: 'image/jpeg',
      fileName: `${index}.jpg`,
    });
    const images = draftImages([
      entry('1', 'uploaded', 't1'),
      entry('2', 'loading'),
      entry('3', 'error'),
    ]);
    expect(images).toEqual([
      { index: '1', token: 't1', type: 'image/jpeg', fileName: '1.jpg', name: undefined },
    ]);
    // The picture itself is not in the draft, so a restored entry has an empty uri.
    expect(restoredImages(images)).toEqual([
      expect.objectContaining({ index: '1', token: 't1', status: 'uploaded', uri: '' }),
    ]);
    const d = withComment({ values: { a: 1 } }, 'See photo', images);
    expect(d.comment).toEqual({ text: 'See photo', images });
    // Clearing the box removes the comment key but leaves the edited values alone.
    expect(withComment(d, '', [])).toEqual({ values: { a: 1 } });
  });
});

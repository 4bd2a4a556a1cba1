/*
 * Checks how the answer of expo-document-picker becomes the app's own result: null when there is
 * no file, otherwise the address, name, type and size of the first asset.
 */
import * as DocumentPicker from 'expo-document-picker';
import { filePicker } from './filePicker.native';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

beforeEach(() => jest.clearAllMocks());

describe('the phone file picker', () => {
  // The second row is not marked as cancelled yet has no asset, so the list's length must be
  // checked before its first entry is read.
  it.each<[string, DocumentPicker.DocumentPickerResult]>([
    ['cancelled', { canceled: true, assets: null }],
    ['closed without a file', { canceled: false, assets: [] }],
  ])('answers null when %s', async (_, result) => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue(result);
    await expect(filePicker.pickFile()).resolves.toBeNull();
  });

  it('gives the copy in the cache, with its name, type and size', async () => {
    jest.mocked(DocumentPicker.getDocumentAsync).mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'file:///data/cache/DocumentPicker/site-report.pdf',
          name: 'site-report.pdf',
          mimeType: 'application/pdf',
          size: 52011,
          lastModified: 1766620800000,
        },
      ],
    });
    // The exact match also shows that mimeType is renamed to type and lastModified is dropped.
    await expect(filePicker.pickFile()).resolves.toEqual({
      uri: 'file:///data/cache/DocumentPicker/site-report.pdf',
      name: 'site-report.pdf',
      type: 'application/pdf',
      size: 52011,
    });
    expect(DocumentPicker.getDocumentAsync).toHaveBeenCalledWith(
      expect.objectContaining({ copyToCacheDirectory: true }),
    );
  });
});

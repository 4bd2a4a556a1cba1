/*
 * Checks that a file, fetched or copied, lands in the platform's download folder under the
 * requested name. Each fetching test sets its own answer, and the outcome is read back through
 * PhoneFile.
 */
import { Platform } from 'react-native';
import { PhoneDirectory, PhoneFile, resetPhoneFiles, SHARED_STORAGE } from '../../test/phoneFiles';
import { downloads } from './downloads.native';

const folder = Platform.OS === 'android' ? `${SHARED_STORAGE}/Download` : 'file:///mock/document';
/**
 * The same Response is given to every call and its body can be read only once, so one answer
 * serves one download.
 */
const answer = (status: number, body = '') =>
  jest.spyOn(global, 'fetch').mockResolvedValue(new Response(body || null, { status }));

beforeEach(resetPhoneFiles);
afterEach(() => jest.restoreAllMocks());

describe('downloads on the phone', () => {
  it('keeps a fetched file, replacing one of the same name', async () => {
    new PhoneDirectory(folder).create({ intermediates: true, idempotent: true });
    // The old content goes in first, so the last read proves a replacement and not just a first
    // write.
    new PhoneFile(`${folder}/report.pdf`).write('old');
    answer(200, '%PDF-1.7');
    await expect(downloads.downloadUrl('https://files.example/r.pdf', 'report.pdf')).resolves.toBe(
      200,
    );
    await expect(new PhoneFile(`${folder}/report.pdf`).text()).resolves.toBe('%PDF-1.7');
  });

  it('keeps nothing when the file is not there, answering its status', async () => {
    answer(404);
    await expect(downloads.downloadUrl('https://files.example/x.pdf', 'x.pdf')).resolves.toBe(404);
    // The status is looked at before the target is prepared, so a 404 neither creates a file nor
    // removes an earlier one.
    expect(new PhoneFile(`${folder}/x.pdf`).exists).toBe(false);
  });

  it('copies a file it has, and fails on one that is gone', async () => {
    new PhoneFile('file:///mock/cache/photo.png').write('png');
    await downloads.copyToDownloads('file:///mock/cache/photo.png', 'site-7.png');
    await expect(new PhoneFile(`${folder}/site-7.png`).text()).resolves.toBe('png');
    await expect(
      downloads.copyToDownloads('file:///mock/cache/gone.png', 'g.png'),
    ).rejects.toThrow();
  });
});

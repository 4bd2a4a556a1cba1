/*
 * Checks the phone's scratch-file deletion against a test file system, including a second delete
 * of a file that is already gone.
 */
import { PhoneFile, resetPhoneFiles } from '../../test/phoneFiles';
import { scratchFiles } from './scratchFiles.native';

beforeEach(resetPhoneFiles);

it('a scratch file is deleted, and one already gone is no error', async () => {
  const file = new PhoneFile('file:///mock/cache/stamped.png');
  file.write('png');
  await scratchFiles.deleteFile(file.uri);
  expect(new PhoneFile(file.uri).exists).toBe(false);
  await expect(scratchFiles.deleteFile(file.uri)).resolves.toBeUndefined();
});

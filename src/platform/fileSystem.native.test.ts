/*
 * Checks that the log file can be written, replaced and read back in the platform's folder, and
 * that photos are read as Base64.
 */
import { Platform } from 'react-native';
import { PhoneFile, resetPhoneFiles, SHARED_STORAGE } from '../../test/phoneFiles';
import { fileSystem } from './fileSystem.native';

const logFolder =
  Platform.OS === 'android'
    ? `${SHARED_STORAGE}/Documents/com.halvic-WFM`
    : 'file:///mock/document';

beforeEach(resetPhoneFiles);

describe('files on the phone', () => {
  it('reads no log file before the first is written, then the newest one', async () => {
    await expect(fileSystem.readLogFile()).resolves.toBeNull();
    const uri = await fileSystem.writeLogFile('[{"n":1}]');
    expect(uri).toBe(`${logFolder}/halvicLogs.json`);
    // The second write must replace the first; appended text would read back as both arrays.
    await fileSystem.writeLogFile('[{"n":2}]');
    await expect(fileSystem.readLogFile()).resolves.toBe('[{"n":2}]');
    // Reading through the returned address shows that it leads to the written file, beyond having
    // the expected spelling.
    await expect(new PhoneFile(uri).text()).resolves.toBe('[{"n":2}]');
  });

  it('reads a photo as Base64 and fails on one that is gone', async () => {
    const photo = new PhoneFile('file:///mock/cache/photo.jpg');
    photo.write('jpeg bytes');
    await expect(fileSystem.readAsBase64(photo.uri)).resolves.toBe(
      Buffer.from('jpeg bytes').toString('base64'),
    );
    await expect(fileSystem.readAsBase64('file:///mock/cache/gone.jpg')).rejects.toThrow();
  });
});

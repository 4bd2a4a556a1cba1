/*
 * Checks saving to the gallery and looking a photo up again. The media library is mocked, so a
 * test decides the permission and the created asset, while the lookup test works on files written
 * through PhoneFile. Both are reset before each test.
 */
import * as MediaLibrary from 'expo-media-library';
import { PhoneFile, resetPhoneFiles } from '../../test/phoneFiles';
import { photoGallery } from './photoGallery.native';

// The library's module needs its native half even to load.
jest.mock('expo-media-library', () => ({
  requestPermissionsAsync: jest.fn(),
  Asset: { create: jest.fn() },
}));

const permission = (granted: boolean) =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as MediaLibrary.PermissionResponse;

beforeEach(() => {
  // Forgets the recorded calls, without which the denied case would still see the Asset.create
  // call of the test before it. Mocked answers survive this, so each saving test sets its own
  // permission.
  jest.clearAllMocks();
  resetPhoneFiles();
});

describe('the phone gallery', () => {
  it('keeps a photo and gives its file address, asking to write only', async () => {
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue(permission(true));
    // Differs from the cache address passed in, so the test fails if savePhoto returns its input
    // instead of the asset's address.
    const getUri = jest.fn(async () => 'file:///storage/emulated/0/DCIM/IMG_7.png');
    jest.mocked(MediaLibrary.Asset.create).mockResolvedValue({ getUri } as never);
    await expect(photoGallery.savePhoto('file:///cache/stamped.png', 'IMG_7.png')).resolves.toBe(
      'file:///storage/emulated/0/DCIM/IMG_7.png',
    );
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true);
    // Only the source address is passed on; the file name given to savePhoto does not reach the
    // gallery.
    expect(MediaLibrary.Asset.create).toHaveBeenCalledWith('file:///cache/stamped.png');
  });

  it('keeps nothing when the gallery permission is denied', async () => {
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue(permission(false));
    await expect(photoGallery.savePhoto('file:///cache/stamped.png', 'x.png')).resolves.toBeNull();
    expect(MediaLibrary.Asset.create).not.toHaveBeenCalled();
  });

  it('tells a photo still there from a missing one and an unreadable address', async () => {
    const kept = new PhoneFile('file:///mock/document/IMG_8.png');
    kept.write('png');
    await expect(photoGallery.exists(kept.uri)).resolves.toBe(true);
    await expect(photoGallery.exists('file:///mock/document/deleted.png')).resolves.toBe(false);
    // Text that is no address must read as a missing photo, not as a rejected promise.
    await expect(photoGallery.exists('not an address')).resolves.toBe(false);
  });
});

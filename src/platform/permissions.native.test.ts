/*
 * Checks the storage and media permissions per platform, with spies in place of the system's
 * PermissionsAndroid calls. The spies are renewed before each test and shared by both blocks. On
 * Android a test first sets the system version, then the held permissions and the answers, because
 * the version chooses which branch of the adapter runs. The iOS block proves that none of the
 * single-permission Android calls is reached.
 */
import * as MediaLibrary from 'expo-media-library';
import type { PermissionResponse } from 'expo-modules-core';
import { PermissionsAndroid, Platform } from 'react-native';
import { permissions } from './permissions.native';

// The library's module needs its native half even to load.
jest.mock('expo-media-library', () => ({ requestPermissionsAsync: jest.fn() }));

// Platform.OS is fixed when the file is compiled: each block runs in its platform's Jest project.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;
const onIos = Platform.OS === 'ios' ? describe : describe.skip;

const P = PermissionsAndroid.PERMISSIONS;
const rationale = {
  title: 'Storage',
  message: 'To save the file',
  buttonNeutral: 'Later',
  buttonNegative: 'No',
  buttonPositive: 'Yes',
};
let check: jest.SpiedFunction<typeof PermissionsAndroid.check>;
let request: jest.SpiedFunction<typeof PermissionsAndroid.request>;
let requestMultiple: jest.SpiedFunction<typeof PermissionsAndroid.requestMultiple>;
/**
 * Platform.Version is a getter, so the spy has to name 'get'; a plain method spy would not replace
 * it.
 */
const androidVersion = (version: number) =>
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);

beforeEach(() => {
  check = jest.spyOn(PermissionsAndroid, 'check');
  request = jest.spyOn(PermissionsAndroid, 'request');
  requestMultiple = jest.spyOn(PermissionsAndroid, 'requestMultiple');
});
// Puts the real version getter and permission methods back, so a version set in one test cannot
// decide the branch taken in the next.
afterEach(() => jest.restoreAllMocks());

onAndroid('the storage and media permissions on Android', () => {
  // `held` lists images first, then videos; undefined answers mean that no request is expected.
  it.each([
    ['held already', [true, true], undefined, true],
    ['granted when asked', [true, false], ['granted', 'granted'], true],
    ['refused for videos', [false, false], ['granted', 'never_ask_again'], false],
  ] as const)(
    'from version 13 media reads need images and videos both: %s',
    async (_, held, answers, expected) => {
      androidVersion(33);
      // Images read index 0 and the other permission reads index 1: with [true, false], images are
      // held and videos are not.
      check.mockImplementation(async (p) => held[p === P.READ_MEDIA_IMAGES ? 0 : 1]);
      if (answers) {
        requestMultiple.mockResolvedValue({
          [P.READ_MEDIA_IMAGES]: answers[0],
          [P.READ_MEDIA_VIDEO]: answers[1],
        } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      }
      await expect(permissions.requestMediaRead()).resolves.toBe(expected);
      // One missing permission is enough to ask, and both go into a single request: held [true,
      // false] still gives one call, not one per permission.
      expect(requestMultiple).toHaveBeenCalledTimes(answers ? 1 : 0);
    },
  );

  it.each([
    [true, undefined, true],
    [false, 'granted', true],
    [false, 'denied', false],
  ] as const)(
    'before version 13 media reads need external storage (held %s, answer %s)',
    async (held, answer, expected) => {
      androidVersion(29);
      check.mockResolvedValue(held);
      // The row that already holds the permission has no answer to give, since the adapter returns
      // before asking.
      if (answer) request.mockResolvedValue(answer);
      await expect(permissions.requestMediaRead()).resolves.toBe(expected);
      expect(check).toHaveBeenCalledWith(P.READ_EXTERNAL_STORAGE);
    },
  );

  it('asks for storage writes only before version 13, passing a refusal on', async () => {
    // 32 is the last version on which writing needs the permission and 33 the first on which it
    // does not, so this test covers both sides of the boundary.
    androidVersion(32);
    check.mockResolvedValue(false);
    request.mockResolvedValue('never_ask_again');
    await expect(permissions.hasStorageWrite()).resolves.toBe(false);
    await expect(permissions.requestStorageWrite(rationale)).resolves.toBe('never_ask_again');
    expect(request).toHaveBeenCalledWith(P.WRITE_EXTERNAL_STORAGE, rationale);

    // Only the recorded calls are forgotten; the mocked refusals of `check` and `request` stay.
    // The true and 'granted' expected below can therefore come only from the adapter's own version
    // test.
    request.mockClear();
    androidVersion(33);
    await expect(permissions.hasStorageWrite()).resolves.toBe(true);
    await expect(permissions.requestStorageWrite(rationale)).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });
});

onIos('the storage and media permissions on iOS', () => {
  it('asks only for the photo library, where a refusal reads as false', async () => {
    expect(permissions.platform).toBe('ios');
    // No answer is mocked for these three calls: on iOS the adapter settles them itself, and only
    // the photo library needs one.
    await expect(permissions.requestMediaRead()).resolves.toBe(true);
    await expect(permissions.hasStorageWrite()).resolves.toBe(true);
    await expect(permissions.requestStorageWrite(rationale)).resolves.toBe('granted');
    const denied = {
      status: 'denied',
      granted: false,
      canAskAgain: false,
      expires: 'never',
    } as PermissionResponse;
    jest.mocked(MediaLibrary.requestPermissionsAsync).mockResolvedValue(denied as never);
    await expect(permissions.requestPhotoLibrary()).resolves.toBe(false);
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});

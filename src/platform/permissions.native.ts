/*
 * Answers the storage and media permission questions by platform and Android version. Where a
 * permission does not apply, the methods report it as granted without asking, so callers need no
 * platform checks of their own. hasStorageWrite and requestStorageWrite share one version test and
 * so cannot disagree on whether the permission is needed.
 */
import * as MediaLibrary from 'expo-media-library';
import { Linking, PermissionsAndroid, Platform } from 'react-native';
import type { PermissionAnswer, PermissionsAdapter } from './permissions.types';

const P = PermissionsAndroid.PERMISSIONS;
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;
/**
 * Gives 0 off Android, which compares as older than any version. Callers must therefore test
 * Platform.OS as well: writeNeedsPermission() alone is true on iOS.
 */
const androidVersion = () => (Platform.OS === 'android' ? Number(Platform.Version) : 0);

// From Android 13 on the system never grants WRITE_EXTERNAL_STORAGE, and an app writes its own
// downloads without it; asking would refuse every download.
const writeNeedsPermission = () => androidVersion() < 33;

export const permissions: PermissionsAdapter = {
  platform: Platform.OS === 'ios' ? 'ios' : 'android',
  async requestMediaRead() {
    if (Platform.OS !== 'android') return true;
    if (androidVersion() >= 33) {
      const both = [P.READ_MEDIA_IMAGES, P.READ_MEDIA_VIDEO];
      const held = await Promise.all(both.map((p) => PermissionsAndroid.check(p)));
      if (held.every(Boolean)) return true;
      const answers = await PermissionsAndroid.requestMultiple(both);
      // Both must be granted: images 'granted' with videos 'never_ask_again' gives false.
      return both.every((p) => answers[p] === GRANTED);
    }
    if (await PermissionsAndroid.check(P.READ_EXTERNAL_STORAGE)) return true;
    return (await PermissionsAndroid.request(P.READ_EXTERNAL_STORAGE)) === GRANTED;
  },
  async requestPhotoLibrary() {
    return (await MediaLibrary.requestPermissionsAsync()).granted;
  },
  async hasStorageWrite() {
    if (Platform.OS !== 'android' || !writeNeedsPermission()) return true;
    return PermissionsAndroid.check(P.WRITE_EXTERNAL_STORAGE);
  },
  async requestStorageWrite(rationale) {
    if (Platform.OS !== 'android' || !writeNeedsPermission()) return 'granted';
    // The answer is returned as it is, not as a boolean, so the caller can tell 'denied' from
    // 'never_ask_again', after which Android no longer shows its prompt.
    return (await PermissionsAndroid.request(
      P.WRITE_EXTERNAL_STORAGE,
      rationale,
    )) as PermissionAnswer;
  },
  async openSettings() {
    await Linking.openSettings();
  },
};

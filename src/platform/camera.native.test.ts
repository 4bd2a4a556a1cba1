/*
 * Checks how the phone camera adapter turns the picker's answers into an error, null or a photo
 * record. The picker module is replaced by two mock functions, so no real camera opens. Permission
 * is granted before each test, and a test then sets the answers it needs.
 */
import * as ImagePicker from 'expo-image-picker';
import { camera } from './camera.native';

// Jest hoists this call above the imports, so the adapter receives these mocks when it loads.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const permission = (granted: boolean): ImagePicker.CameraPermissionResponse =>
  ({
    granted,
    status: granted ? 'granted' : 'denied',
    canAskAgain: !granted,
    expires: 'never',
  }) as ImagePicker.CameraPermissionResponse;
const asset = (fields: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
  width: 4000,
  height: 3000,
  ...fields,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing the mocks forgets their calls but keeps their set answers, so the grant is set again
  // here; otherwise the denial of the first test would carry over to the later ones.
  jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(true));
});

describe('the phone camera', () => {
  it('refuses when the camera permission is denied, without opening the camera', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue(permission(false));
    await expect(camera.takePhoto({ base64: false })).rejects.toThrow('permission');
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });

  // The second row has no asset although it was not cancelled: without the adapter's length check,
  // reading `uri` of the missing first asset would throw.
  it.each<[string, ImagePicker.ImagePickerResult]>([
    ['cancelled', { canceled: true, assets: null }],
    ['done without a photo', { canceled: false, assets: [] }],
  ])('answers null when the camera is %s', async (_, result) => {
    jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue(result);
    await expect(camera.takePhoto({ base64: false })).resolves.toBeNull();
  });

  // The second row expects the adapter's defaults: JPEG as the type and `3f2a.jpg`, the last part
  // of the address, as the name. A null `base64` has to come out as undefined, as `toEqual` tells
  // the two apart.
  it.each<[string, Partial<ImagePicker.ImagePickerAsset>, object]>([
    [
      'with every field',
      { fileName: 'IMG_1.png', mimeType: 'image/png', fileSize: 812, base64: 'iVBO' },
      { type: 'image/png', fileName: 'IMG_1.png', fileSize: 812, base64: 'iVBO' },
    ],
    [
      'without name, type or bytes (Android leaves them out)',
      { fileName: null, base64: null },
      { type: 'image/jpeg', fileName: '3f2a.jpg', fileSize: undefined, base64: undefined },
    ],
  ])('gives the photo %s', async (_, fields, expected) => {
    jest
      .mocked(ImagePicker.launchCameraAsync)
      .mockResolvedValue({ canceled: false, assets: [asset(fields)] });
    await expect(camera.takePhoto({ base64: true })).resolves.toEqual({
      uri: 'file:///data/cache/ImagePicker/3f2a.jpg',
      ...expected,
    });
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], base64: true }),
    );
  });
});

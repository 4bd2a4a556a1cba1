/*
 * Takes one photo with the phone's camera: it asks for permission, opens the camera and maps the
 * first asset to the shared photo record, filling in a type and name where the picker gives none.
 */
import * as ImagePicker from 'expo-image-picker';
import type { CameraAdapter } from './camera.types';

const lastSegment = (uri: string) => uri.split('/').pop() || 'photo.jpg';

export const camera: CameraAdapter = {
  async takePhoto({ base64 }) {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission not granted');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      base64,
      quality: 1,
    });
    // Cancelling and an empty asset list both count as no photo.
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      type: asset.mimeType ?? 'image/jpeg',
      fileName: asset.fileName || lastSegment(asset.uri),
      fileSize: asset.fileSize,
      base64: asset.base64 ?? undefined,
    };
  },
};

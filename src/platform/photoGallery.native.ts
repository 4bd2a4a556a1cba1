import { File as ExpoFile } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library';
import type { PhotoGalleryAdapter } from './photoGallery.types';

const File = ExpoFile as unknown as new (uri: string) => { readonly exists: boolean };

export const photoGallery: PhotoGalleryAdapter = {
  // The gallery names the photo itself; `fileName` matters only where we keep the file ourselves.
  async savePhoto(uri) {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    if (!permission.granted) return null;
    const asset = await MediaLibrary.Asset.create(uri);
    // A file:// address on both platforms, which expo-file-system can read for the replay.
    return asset ? await asset.getUri() : null;
  },
  async exists(uri) {
    try {
      return new File(uri).exists;
    } catch {
      return false;
    }
  },
  // The gallery's file:// addresses are drawn as they are.
  async viewAddress(uri) {
    return { uri, release: () => {} };
  },
};

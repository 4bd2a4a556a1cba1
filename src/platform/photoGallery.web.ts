import { readAddress, writePrivateFile } from './browserFiles';
import type { PhotoGalleryAdapter } from './photoGallery.types';

/**
 * A browser has no photo gallery a page may write to; stamped photos are kept in the site's
 * private file storage (OPFS), so a photo queued offline is still there after a reload and the
 * replay can read it. Without that storage the photo is not kept (null).
 */
const FOLDER = 'photos';

export const photoGallery: PhotoGalleryAdapter = {
  async savePhoto(uri, fileName) {
    const blob = await readAddress(uri);
    return blob ? writePrivateFile(FOLDER, fileName, blob) : null;
  },
  async exists(uri) {
    return (await readAddress(uri)) !== null;
  },
  // An image element cannot load `opfs:` addresses; it draws a blob address of the file instead.
  async viewAddress(uri) {
    if (!uri.startsWith('opfs:')) return { uri, release: () => {} };
    const blob = await readAddress(uri);
    if (!blob) return null;
    const view = URL.createObjectURL(blob);
    return { uri: view, release: () => URL.revokeObjectURL(view) };
  },
};

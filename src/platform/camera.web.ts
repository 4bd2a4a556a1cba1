import { chooseFile, readBlobAsBase64, uniqueName } from './browserFiles';
import type { CameraAdapter } from './camera.types';

/** The browser's file input with `capture`: phones open their camera, desktops a file chooser. */
export const camera: CameraAdapter = {
  async takePhoto({ base64 }) {
    const file = await chooseFile('image/*', true);
    if (!file) return null;
    return {
      uri: URL.createObjectURL(file),
      type: file.type || 'image/jpeg',
      fileName: uniqueName(file.name, 'jpg'),
      fileSize: file.size,
      base64: base64 ? await readBlobAsBase64(file) : undefined,
    };
  },
};

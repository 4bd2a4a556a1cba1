/*
 * Turns the file chosen in the browser into the app's own shape, or null without one.
 */
import { chooseFile } from './browserFiles';
import type { FilePickerAdapter } from './filePicker.types';

export const filePicker: FilePickerAdapter = {
  async pickFile() {
    const file = await chooseFile('*/*', false);
    if (!file) return null;
    // The browser gives an empty type when it knows none; that becomes undefined.
    return {
      uri: URL.createObjectURL(file),
      name: file.name,
      type: file.type || undefined,
      size: file.size,
    };
  },
};

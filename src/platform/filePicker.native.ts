import * as DocumentPicker from 'expo-document-picker';
import type { FilePickerAdapter } from './filePicker.types';

export const filePicker: FilePickerAdapter = {
  async pickFile() {
    // A copy in the cache is readable by address; the picker's own content:// may not stay so.
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      copyToCacheDirectory: true,
    });
    if (result.canceled || !result.assets?.length) return null;
    const { uri, name, mimeType, size } = result.assets[0];
    return { uri, name, type: mimeType, size };
  },
};

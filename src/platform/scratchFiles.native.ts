/*
 * Deletes one file by its URI on the phone, checking first that it exists so a repeat resolves
 * quietly.
 */
import { File as ExpoFile } from 'expo-file-system';
import type { ScratchFilesAdapter } from './scratchFiles.types';

const File = ExpoFile as unknown as new (uri: string) => {
  readonly exists: boolean;
  delete(): void;
};

export const scratchFiles: ScratchFilesAdapter = {
  async deleteFile(uri) {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};

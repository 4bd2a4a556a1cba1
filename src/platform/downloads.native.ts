import { Platform } from 'react-native';
import { Directory as ExpoDirectory, File as ExpoFile, Paths } from 'expo-file-system';
import type { DownloadsAdapter } from './downloads.types';

type FileShape = {
  readonly uri: string;
  readonly exists: boolean;
  write(content: Uint8Array): void;
  delete(): void;
  copy(destination: FileShape): Promise<void> | void;
};
type DirectoryShape = { readonly uri: string; readonly exists: boolean; create(): void };
const File = ExpoFile as unknown as new (...parts: (string | DirectoryShape)[]) => FileShape;
const Directory = ExpoDirectory as unknown as new (uri: string) => DirectoryShape;

// Android's shared Download folder, where its file manager shows the files; iOS keeps them in the
// app's documents, which the Files app lists when the build shares them (UIFileSharingEnabled).
const folderUri =
  Platform.OS === 'android'
    ? 'file:///storage/emulated/0/Download'
    : (Paths.document as unknown as DirectoryShape).uri;

function target(fileName: string): FileShape {
  const folder = new Directory(folderUri);
  if (!folder.exists) folder.create();
  const file = new File(folder, fileName);
  if (file.exists) file.delete();
  return file;
}

/**
 * Downloads are fetched by the app itself rather than the system download manager, which
 * expo-file-system does not reach; the engineer gets the app's alert instead of a notification.
 */
export const downloads: DownloadsAdapter = {
  folder: folderUri.replace(/^file:\/\//, ''),
  async downloadUrl(url, fileName) {
    const res = await fetch(url);
    if (res.status !== 200) return res.status;
    target(fileName).write(new Uint8Array(await res.arrayBuffer()));
    return 200;
  },
  async copyToDownloads(uri, fileName) {
    await new File(uri).copy(target(fileName));
  },
};

import { Platform } from 'react-native';
import { Directory as ExpoDirectory, File as ExpoFile, Paths } from 'expo-file-system';
import { LOG_FILE_NAME, type FileSystemAdapter } from './fileSystem.types';

// The members used here. The web type-check pass resolves the package's internals to its web
// stubs, which declare none, so the classes are named through these shapes.
type FileShape = {
  readonly uri: string;
  readonly exists: boolean;
  base64(): Promise<string>;
  text(): Promise<string>;
  write(content: string): void;
};
type DirectoryShape = {
  readonly exists: boolean;
  createDirectory(name: string): DirectoryShape;
  createFile(name: string, mimeType: string | null): FileShape;
};
type Part = string | FileShape | DirectoryShape;
const File = ExpoFile as unknown as new (...parts: Part[]) => FileShape;
const Directory = ExpoDirectory as unknown as new (...parts: Part[]) => DirectoryShape;

// Android's primary shared storage, where the engineer finds the file with any file manager;
// expo-file-system names no constant for it.
const ANDROID_EXTERNAL_ROOT = 'file:///storage/emulated/0';
const ANDROID_LOG_FOLDER = ['Documents', 'com.halvic-WFM'];

/**
 * The folder, made one level at a time when missing. Writing below shared storage is allowed
 * only under a folder that exists, so each level is created from the level above it.
 */
function androidLogFolder(): DirectoryShape {
  let folder = new Directory(ANDROID_EXTERNAL_ROOT);
  for (const name of ANDROID_LOG_FOLDER) {
    const next = new Directory(folder, name);
    folder = next.exists ? next : folder.createDirectory(name);
  }
  return folder;
}

function logFile(create: boolean): FileShape {
  if (Platform.OS !== 'android')
    return new File(Paths.document as unknown as DirectoryShape, LOG_FILE_NAME);
  if (!create) return new File(ANDROID_EXTERNAL_ROOT, ...ANDROID_LOG_FOLDER, LOG_FILE_NAME);
  const folder = androidLogFolder();
  const file = new File(folder, LOG_FILE_NAME);
  return file.exists ? file : folder.createFile(LOG_FILE_NAME, 'application/json');
}

/**
 * Files on the phone. Photos are read by their `file://` or `content://` address (iOS photo
 * library `ph://` addresses are not readable here and fail like a missing file).
 */
export const fileSystem: FileSystemAdapter = {
  async readAsBase64(uri) {
    return new File(uri).base64();
  },
  async writeLogFile(text) {
    const file = logFile(true);
    file.write(text);
    return file.uri;
  },
  async readLogFile() {
    const file = logFile(false);
    return file.exists ? file.text() : null;
  },
  // The file lies in a folder the engineer reaches with the phone's own file manager.
  offersLogDownload: false,
  async downloadLogFile() {
    return false;
  },
};

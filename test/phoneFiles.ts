import { Directory as ExpoDirectory, File as ExpoFile } from 'expo-file-system';
import path from 'path';

/**
 * expo-file-system as jest-expo gives it: backed by the package's in-memory file system, which
 * `resetPhoneFiles` empties down to the app's document and cache folders and the phone's shared
 * storage.
 */
const mockFileSystem = jest.requireActual(
  path.join(path.dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
) as { __resetMockFileSystem(): void };

// The web type-check pass sees the package's web stubs, which declare no members.
type Entry = { readonly uri: string; readonly exists: boolean };
export const PhoneFile = ExpoFile as unknown as new (uri: string) => Entry & {
  write(content: string | Uint8Array): void;
  text(): Promise<string>;
};
export const PhoneDirectory = ExpoDirectory as unknown as new (uri: string) => Entry & {
  create(options: { intermediates?: boolean; idempotent?: boolean }): void;
};

export const SHARED_STORAGE = 'file:///storage/emulated/0';

export function resetPhoneFiles() {
  mockFileSystem.__resetMockFileSystem();
  new PhoneDirectory(SHARED_STORAGE).create({ intermediates: true });
}

import { saveAsDownload } from './browserFiles';
import { LOG_FILE_NAME, type FileSystemAdapter } from './fileSystem.types';

/**
 * Files in the browser. A page cannot write into the engineer's folders, so the log file is kept
 * in the site's private file storage (OPFS) and handed over as a download on request. Where the
 * browser cannot write there from a page, it goes to localStorage under a key of its own; note
 * that a sign-out clears localStorage, and the log file with it, on such browsers.
 *
 * Readable photo addresses: `data:` URIs, `blob:` URLs of this page, and `opfs:/folder/name`
 * files of the site's private file storage. Anything else fails like a missing file.
 */
const LOG_STORAGE_KEY = 'wfm:halvicLogs.json';

type Writable = { write(data: string): Promise<void>; close(): Promise<void> };
type FileHandle = { getFile(): Promise<Blob>; createWritable?: () => Promise<Writable> };
type DirectoryHandle = {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
};

function privateStorage(): Promise<DirectoryHandle> | null {
  const storage = (globalThis.navigator as { storage?: { getDirectory?: () => unknown } })?.storage;
  return typeof storage?.getDirectory === 'function'
    ? (storage.getDirectory() as Promise<DirectoryHandle>)
    : null;
}

async function opfsFile(path: string[], create: boolean): Promise<FileHandle | null> {
  const root = privateStorage();
  if (!root) return null;
  let folder = await root;
  for (const name of path.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(name, { create });
  }
  return folder.getFileHandle(path[path.length - 1], { create });
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

function dataUriBase64(uri: string): string {
  const comma = uri.indexOf(',');
  if (comma < 0) throw new Error('The data URI has no content');
  const meta = uri.slice(5, comma);
  const content = uri.slice(comma + 1);
  if (/;base64$/i.test(meta)) return content;
  return bytesToBase64(new TextEncoder().encode(decodeURIComponent(content)));
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

async function readLogFromOpfs(): Promise<string | null> {
  try {
    const handle = await opfsFile([LOG_FILE_NAME], false);
    return handle ? await (await handle.getFile()).text() : null;
  } catch {
    // No such file yet.
    return null;
  }
}

export const fileSystem: FileSystemAdapter = {
  async readAsBase64(uri) {
    if (uri.startsWith('data:')) return dataUriBase64(uri);
    if (uri.startsWith('blob:'))
      return bytesToBase64(await blobBytes(await (await fetch(uri)).blob()));
    if (uri.startsWith('opfs:')) {
      const path = uri.slice(5).split('/').filter(Boolean);
      const handle = path.length ? await opfsFile(path, false) : null;
      if (!handle) throw new Error(`This browser has no file storage for ${uri}`);
      return bytesToBase64(await blobBytes(await handle.getFile()));
    }
    throw new Error(`The browser cannot read the file ${uri}`);
  },

  async writeLogFile(text) {
    const handle = await opfsFile([LOG_FILE_NAME], true).catch(() => null);
    if (handle?.createWritable) {
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
      return `opfs:/${LOG_FILE_NAME}`;
    }
    localStorage.setItem(LOG_STORAGE_KEY, text);
    return `localStorage:${LOG_STORAGE_KEY}`;
  },

  async readLogFile() {
    // An empty private file is one a browser without page writes left behind.
    return (await readLogFromOpfs()) || (globalThis.localStorage?.getItem(LOG_STORAGE_KEY) ?? null);
  },

  offersLogDownload: true,

  async downloadLogFile() {
    const text = await fileSystem.readLogFile();
    if (text === null || typeof document === 'undefined') return false;
    saveAsDownload(new Blob([text], { type: 'application/json' }), LOG_FILE_NAME);
    return true;
  },
};

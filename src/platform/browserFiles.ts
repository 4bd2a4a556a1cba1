import { randomUUID } from './random';

/**
 * Browser helpers shared by the web adapters: the file input, and files of the site's private
 * file storage (OPFS) under `opfs:/folder/name` addresses.
 */
type Writable = { write(data: Blob | string): Promise<void>; close(): Promise<void> };
type FileHandle = { getFile(): Promise<File>; createWritable?: () => Promise<Writable> };
type DirectoryHandle = {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
};

/**
 * Asks the engineer for one file; null when the chooser is closed without one. Browsers report a
 * closed chooser with a `cancel` event (Chromium, Firefox, Safari 16.4 on).
 */
export function chooseFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

export function readBlobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** Camera files of different photos often share one name ("image.jpg"); ours never do. */
export function uniqueName(original: string, fallbackExt: string): string {
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(original)?.[1] ?? fallbackExt;
  return `${randomUUID()}.${ext.toLowerCase()}`;
}

function privateRoot(): Promise<DirectoryHandle> | null {
  const storage = (globalThis.navigator as { storage?: { getDirectory?: () => unknown } })?.storage;
  return typeof storage?.getDirectory === 'function'
    ? (storage.getDirectory() as Promise<DirectoryHandle>)
    : null;
}

const opfsPath = (uri: string) => uri.slice('opfs:'.length).split('/').filter(Boolean);

async function folderOf(path: string[], create: boolean): Promise<DirectoryHandle | null> {
  const root = privateRoot();
  if (!root) return null;
  let folder = await root;
  for (const name of path.slice(0, -1)) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

/** Writes the blob into private storage; gives its `opfs:` address, or null where none exists. */
export async function writePrivateFile(folder: string, name: string, blob: Blob) {
  const dir = await folderOf([folder, name], true);
  if (!dir) return null;
  const handle = await dir.getFileHandle(name, { create: true });
  if (!handle.createWritable) return null;
  const writable = await handle.createWritable();
  await writable.write(blob);
  await writable.close();
  return `opfs:/${folder}/${name}`;
}

/** The file behind a `blob:`, `data:` or `opfs:` address; null when there is none. */
export async function readAddress(uri: string): Promise<Blob | null> {
  try {
    if (uri.startsWith('opfs:')) {
      const path = opfsPath(uri);
      const dir = await folderOf(path, false);
      return dir ? await (await dir.getFileHandle(path[path.length - 1])).getFile() : null;
    }
    const res = await fetch(uri);
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  }
}

/** Lets go of a file this page made; addresses of other kinds are left alone. */
export async function releaseAddress(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) {
    URL.revokeObjectURL(uri);
    return;
  }
  if (!uri.startsWith('opfs:')) return;
  const path = opfsPath(uri);
  const dir = await folderOf(path, false).catch(() => null);
  await dir?.removeEntry(path[path.length - 1]).catch(() => undefined);
}

/** Hands a file to the browser as a download under `fileName`. */
export function saveAsDownload(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address only after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/*
 * Runs the browser's file adapter under Node, checking how photos are read and where the log file
 * is kept. Tests that need browser globals call browser() first; it installs fresh ones and
 * returns what lies behind them, so a test can inspect the stored files, the localStorage values
 * and the links made. Its pageWrites flag passes through each folder to each file and decides
 * whether the log can go to private storage or must use localStorage.
 */
import { bytesToBase64, fileSystem } from './fileSystem.web';

// Node has Blob, blob: URLs and fetch; the browser's private file storage, localStorage and the
// document do not exist here, so small stand-ins take their place.
type Node = MemoryFolder | MemoryFile;
class MemoryFile {
  blob = new Blob([]);
  constructor(private readonly writable: boolean) {}
  async getFile() {
    return this.blob;
  }
  /**
   * A getter, so that the member itself reads as undefined where a page cannot write, just as in a
   * browser without it.
   */
  get createWritable() {
    if (!this.writable) return undefined;
    // Text gathers in this closure and replaces the blob only on close, so a writer left open
    // keeps the old content.
    return async () => {
      let text = '';
      return {
        write: async (data: string) => void (text += data),
        close: async () => void (this.blob = new Blob([text])),
      };
    };
  }
}
class MemoryFolder {
  readonly entries = new Map<string, Node>();
  constructor(private readonly writable: boolean) {}
  /**
   * An existing entry is returned as it is; a missing one is made only with create set, and
   * otherwise fails under the error name browsers use.
   */
  private get(name: string, create: boolean | undefined, make: () => Node) {
    let entry = this.entries.get(name);
    if (!entry && create) this.entries.set(name, (entry = make()));
    if (!entry) throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
    return entry;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create, () => new MemoryFolder(this.writable));
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.get(name, options?.create, () => new MemoryFile(this.writable));
  }
}

const globals = globalThis as Record<string, unknown>;
function browser({ pageWrites }: { pageWrites: boolean }) {
  const root = new MemoryFolder(pageWrites);
  const stored = new Map<string, string>();
  const links: { href: string; download: string; clicked: boolean }[] = [];
  // Without configurable, the delete in afterEach would fail and the next call could not redefine
  // the global.
  const define = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  define('navigator', { storage: { getDirectory: async () => root } });
  define('localStorage', {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
  });
  define('document', {
    body: { appendChild: () => undefined },
    createElement: () => {
      const link = { href: '', download: '', clicked: false };
      links.push(link);
      // Object.assign changes link in place, so the recorded object is the one the adapter gets,
      // and whatever is set on it shows up in links.
      return Object.assign(link, { click: () => (link.clicked = true), remove: () => undefined });
    },
  });
  return { root, stored, links };
}

afterEach(() => {
  for (const name of ['navigator', 'localStorage', 'document']) delete globals[name];
});

describe('reading a photo', () => {
  it('reads data: URIs, blob: URLs and files of the private storage as Base64', async () => {
    const { root } = browser({ pageWrites: true });
    const photos = (await root.getDirectoryHandle('photos', { create: true })) as MemoryFolder;
    const file = (await photos.getFileHandle('a.png', { create: true })) as MemoryFile;
    file.blob = new Blob(['png bytes']);
    const bytes = Buffer.from('png bytes').toString('base64');

    expect(await fileSystem.readAsBase64(`data:image/png;base64,${bytes}`)).toBe(bytes);
    // No base64 marker here, so the escapes must be decoded first: %C3%A9 is the two UTF-8 bytes
    // of é, three bytes in all with the h.
    expect(await fileSystem.readAsBase64('data:text/plain,h%C3%A9')).toBe(
      Buffer.from('hé').toString('base64'),
    );
    const url = URL.createObjectURL(new Blob(['png bytes']));
    expect(await fileSystem.readAsBase64(url)).toBe(bytes);
    expect(await fileSystem.readAsBase64('opfs:/photos/a.png')).toBe(bytes);
  });

  it.each(['opfs:/photos/gone.png', 'file:///storage/photo.png', 'ph://1234'])(
    'fails like a missing file for %s',
    async (uri) => {
      // The private storage starts empty, so the opfs: address does not even find its photos
      // folder.
      browser({ pageWrites: true });
      await expect(fileSystem.readAsBase64(uri)).rejects.toThrow();
    },
  );

  it('encodes large files in chunks', () => {
    // As 31 and 256 share no factor, all 256 byte values occur. 100,000 leaves one byte over after
    // groups of three, so the padding at the end is covered too.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) % 256);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('the log file', () => {
  it('is kept in the private storage and offered as the download "halvicLogs.json"', async () => {
    const { root, stored, links } = browser({ pageWrites: true });
    expect(await fileSystem.downloadLogFile()).toBe(false);

    await fileSystem.writeLogFile('[{"id":"a"}]');
    await fileSystem.writeLogFile('[{"id":"b"}]');

    expect(root.entries.has('halvicLogs.json')).toBe(true);
    expect(stored.size).toBe(0);
    expect(await fileSystem.readLogFile()).toBe('[{"id":"b"}]');
    expect(fileSystem.offersLogDownload).toBe(true);
    expect(await fileSystem.downloadLogFile()).toBe(true);
    expect(links).toEqual([
      expect.objectContaining({ download: 'halvicLogs.json', clicked: true }),
    ]);
    // Fetching the link's address after the download has returned shows that it still works by
    // then.
    expect(await (await fetch(links[0].href)).text()).toBe('[{"id":"b"}]');
  });

  it('goes to localStorage where a page cannot write files', async () => {
    const { stored } = browser({ pageWrites: false });
    await fileSystem.writeLogFile('[{"id":"c"}]');
    // Only the value is compared, so the key it is stored under may change freely.
    expect([...stored.values()]).toEqual(['[{"id":"c"}]']);
    expect(await fileSystem.readLogFile()).toBe('[{"id":"c"}]');
  });
});

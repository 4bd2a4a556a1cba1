import type { FileHoldAdapter } from './fileHold.types';

/** The pauses between tries, about 6 s in all: longer than a reloaded page's worker lingers. */
export const RETRY_DELAYS_MS = [50, 100, 200, 400, 800, 1600, 3200];

// Runs in a worker of its own, since only workers may open a file for synchronous access: each
// file is opened and let go at once. A failed try here costs nothing, unlike one in SQLite's
// worker, which cannot set itself up again within the page.
const PROBE = `onmessage = async (event) => {
  const opened = [];
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of event.data.split('/')) {
      if (part) dir = await dir.getDirectoryHandle(part, { create: true });
    }
    for await (const [, handle] of dir) {
      if (handle.kind === 'file') opened.push(await handle.createSyncAccessHandle());
    }
    postMessage('free');
  } catch (e) {
    postMessage(e && e.name === 'NoModificationAllowedError' ? 'held' : 'unknown');
  } finally {
    for (const access of opened) access.close();
  }
};`;

function probe(directory: string): Promise<'free' | 'held' | 'unknown'> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const url = URL.createObjectURL(new Blob([PROBE], { type: 'text/javascript' }));
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      resolve('unknown');
      return;
    }
    const done = (answer: 'free' | 'held' | 'unknown') => {
      worker.terminate();
      resolve(answer);
    };
    worker.onmessage = (event: MessageEvent) => done(event.data);
    worker.onerror = () => done('unknown');
    worker.postMessage(directory);
  });
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Whether the directory holds no file yet (a first visit): nothing can hold what is not there, and
 * the page itself can list a directory, without starting a worker. Anything unclear says no.
 */
async function holdsNoFile(directory: string): Promise<boolean> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const part of directory.split('/')) if (part) dir = await dir.getDirectoryHandle(part);
    const handles = (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
    for await (const handle of handles) if (handle.kind === 'file') return false;
    return true;
  } catch (e) {
    return e instanceof DOMException && e.name === 'NotFoundError';
  }
}

export const fileHold: FileHoldAdapter = {
  async waitUntilFree(directory) {
    if (await holdsNoFile(directory)) return true;
    for (let attempt = 0; ; attempt++) {
      // A browser that cannot be asked lets SQLite find out for itself.
      if ((await probe(directory)) !== 'held') return true;
      if (attempt >= RETRY_DELAYS_MS.length) return false;
      await pause(RETRY_DELAYS_MS[attempt]);
    }
  },
};

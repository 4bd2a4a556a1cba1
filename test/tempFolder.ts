import fs from 'fs';
import os from 'os';
import path from 'path';

const KEY = Symbol.for('halvic.tempFolders');

/**
 * A fresh folder in the system's temp folder, removed after the test file (see
 * jest/tempFolders.js).
 */
export function makeTempFolder(prefix: string): string {
  const folders = (globalThis as { [KEY]?: Set<string> })[KEY];
  if (!folders) throw new Error('temporary folders need the Jest environments of jest.config.js');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.add(dir);
  return dir;
}

// The locked dependencies, installed when node_modules is missing or does not hold what
// package-lock.json names, so that a fresh clone needs nothing before `npm start` or `npm test`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function lockedPackages(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

/** Why the installed tree differs from the lock file, or null when it does not. */
export function dependenciesOutOfDate(root) {
  // npm writes this copy of the lock for the tree it installed.
  const installed = lockedPackages(path.join(root, 'node_modules', '.package-lock.json'));
  if (!installed) return 'node_modules is missing';
  const locked = lockedPackages(path.join(root, 'package-lock.json')) ?? {};
  for (const [where, entry] of Object.entries(locked)) {
    // Optional packages are the other platforms' builds (esbuild's, for one).
    if (!where || entry.optional || entry.link) continue;
    if (installed[where]?.version !== entry.version) {
      return `${where.replace(/^.*node_modules\//, '')}@${entry.version} is not installed`;
    }
  }
  return null;
}

export function ensureDependencies(root) {
  const reason = dependenciesOutOfDate(root);
  if (!reason) return;
  console.log(`${reason}: running npm ci`);
  const result = spawnSync('npm', ['ci'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed (see above); `npm start` and `npm test` need the dependencies.');
    process.exit(result.status ?? 1);
  }
}

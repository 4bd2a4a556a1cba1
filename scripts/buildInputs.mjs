// What a web build is made of: when none of it changed, the build already there is the same build.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { APP_SETTINGS } = require('../src/config/deploymentSettings.js');

export const INPUT_FOLDERS = ['src', 'public', 'e2e/app'];
export const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/build-web.mjs',
  'scripts/buildInputs.mjs',
  'scripts/precompress.mjs',
  'scripts/iconFont.cjs',
];

function filesUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** A hash over the input files' paths and contents and the settings that the build inlines. */
export function buildInputsHash(root, env) {
  const hash = crypto.createHash('sha256');
  const files = [
    ...INPUT_FOLDERS.flatMap((d) => filesUnder(path.join(root, d))),
    ...INPUT_FILES.map((f) => path.join(root, f)).filter((f) => fs.existsSync(f)),
  ]
    .map((f) => path.relative(root, f).split(path.sep).join('/'))
    .sort();
  for (const rel of files) {
    hash.update(`${rel}\0`);
    hash.update(fs.readFileSync(path.join(root, rel)));
    hash.update('\0');
  }
  for (const { env: name } of APP_SETTINGS) hash.update(`${name}=${env[name] ?? ''}\0`);
  for (const name of ['EXPO_PUBLIC_JOURNEY_BUILD', 'EXPO_PUBLIC_BENCHMARK_BUILD']) {
    hash.update(`${name}=${env[name] ?? ''}\0`);
  }
  return hash.digest('hex');
}

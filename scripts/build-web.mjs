#!/usr/bin/env node
// Builds the web app with the deployment settings of the environment (sandbox.env fills the gaps).
// Usage: node scripts/build-web.mjs [outputDir]
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const { loadEnvFile } = require('../src/config/deploymentSettings.js');
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export function buildWeb(outputDir = 'dist', env = process.env) {
  loadEnvFile(env.WFM_ENV_FILE || path.join(root, 'sandbox.env'), env);
  const result = spawnSync(
    'npx',
    // --clear: the settings are inlined at transform time, and Metro's cache would keep old ones.
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    { cwd: root, env: { ...env, CI: '1' }, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`web build failed (${result.status})`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  buildWeb(process.argv[2]);
}

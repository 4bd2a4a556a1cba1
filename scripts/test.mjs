#!/usr/bin/env node
// `npm test`: unit, component and sandbox tests, then the browser journeys.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureDependencies } from './dependencies.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
// The browser journeys drive the system's Chromium; say so before anything takes minutes.
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!fs.existsSync(chromium)) {
  console.error(
    `The browser journeys need Chromium at ${chromium}. Install it with ` +
      '`sudo apt-get install chromium` (Debian, Ubuntu), or set CHROMIUM_PATH to a Chromium ' +
      'or Chrome binary.',
  );
  process.exit(1);
}
ensureDependencies(root);

/**
 * In CI, Jest then fails on a missing snapshot instead of writing it.
 */
const ci = process.env.CI ? ['--ci'] : [];
const totals = { passed: 0, failed: 0 };

/**
 * Jest's output goes straight to the terminal, so the counts come back through a JSON report in
 * the temp folder; the process id in its name keeps parallel runs apart.
 */
function run(name, args) {
  const report = path.join(os.tmpdir(), `halvic-jest-${name}-${process.pid}.json`);
  const result = spawnSync('npx', [...args, ...ci, '--json', `--outputFile=${report}`], {
    cwd: root,
    stdio: 'inherit',
  });
  // A run that dies before reporting adds nothing to the totals; its exit status still counts.
  if (fs.existsSync(report)) {
    const summary = JSON.parse(fs.readFileSync(report, 'utf8'));
    totals.passed += summary.numPassedTests;
    totals.failed += summary.numFailedTests;
    fs.rmSync(report);
  }
  // The status is null when the process was ended by a signal or never started, and that counts as
  // a failure.
  return result.status ?? 1;
}

let status = run('unit', ['jest', '--selectProjects', 'app', 'android', 'node']);
// Journeys start only after the first group passes, so after a failure the totals cover that group
// alone.
if (status === 0) status = run('e2e', ['jest', '--selectProjects', 'e2e', '--runInBand']);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(status);

#!/usr/bin/env node
// `npm test`: unit, component and sandbox tests, then the browser journeys.
import { spawnSync } from 'node:child_process';

function run(args) {
  const result = spawnSync('npx', args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const ci = process.env.CI ? ['--ci'] : [];
run(['jest', '--selectProjects', 'app', 'node', ...ci]);
run(['jest', '--selectProjects', 'e2e', '--runInBand', ...ci]);

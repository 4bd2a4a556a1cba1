#!/usr/bin/env node
// Runs a command with the deployment settings of WFM_ENV_FILE (default sandbox.env) added to the
// environment; values already in the environment win.
const { spawnSync } = require('child_process');
const path = require('path');
const { loadEnvFile } = require('../src/config/deploymentSettings');

const file = process.env.WFM_ENV_FILE || path.join(__dirname, '..', 'sandbox.env');
loadEnvFile(file);
const [cmd, ...args] = process.argv.slice(2);
const result = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
process.exit(result.status ?? 1);

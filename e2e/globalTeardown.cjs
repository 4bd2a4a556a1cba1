/**
 * Reads the sandbox's process id and data directory from the state file, signals its whole process
 * group, then deletes both.
 */
const fs = require('fs');
const { stateFile } = require('./globalSetup.cjs');

module.exports = async function globalTeardown() {
  if (!fs.existsSync(stateFile)) return;
  const { pid, dataDir } = JSON.parse(fs.readFileSync(stateFile, 'utf8'));
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // already gone
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(stateFile, { force: true });
};

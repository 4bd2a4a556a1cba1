// Builds the web app for a free port and starts the sandbox serving it, once for all journeys.
const { spawn, spawnSync } = require('child_process');
const fs = require('fs');
const net = require('net');
const os = require('os');
const path = require('path');

const root = path.join(__dirname, '..');
// Kept in the checkout, so two checkouts' runs never stop each other's sandbox.
const stateFile = path.join(root, 'dist-e2e', '.sandbox-state.json');

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

async function waitForHealth(url, child, timeoutMs = 60000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`sandbox exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/__sandbox/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    // The poll's interval, not a wait for anything.
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('sandbox did not start');
}

module.exports = async function globalSetup() {
  const port = String(await freePort());
  // The journeys' build alone carries their way into the app (e2e/app/journeyHook.ts).
  const env = { ...process.env, PORT: port, EXPO_PUBLIC_JOURNEY_BUILD: '1' };
  // Settings loaded from sandbox.env by jest.config.js hold the default port; rebuild them for ours.
  for (const k of Object.keys(env)) if (k.startsWith('WFM_')) delete env[k];
  const outDir = path.join(root, 'dist-e2e');
  const build = spawnSync('node', ['scripts/build-web.mjs', outDir], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    throw new Error(`web build for the journeys failed:\n${build.stdout}\n${build.stderr}`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'halvic-e2e-data-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...env, SANDBOX_DATA_DIR: dataDir, SANDBOX_WEB_ROOT: outDir },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://localhost:${port}`;
  await waitForHealth(url, child);
  fs.mkdirSync(path.dirname(stateFile), { recursive: true });
  fs.writeFileSync(stateFile, JSON.stringify({ url, pid: child.pid, dataDir }));
};
module.exports.stateFile = stateFile;

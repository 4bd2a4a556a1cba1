#!/usr/bin/env node
// `npm start`: builds the web app when its inputs changed and serves it with the seeded sandbox
// backend on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies } from './dependencies.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
ensureDependencies(root);
// The build needs the dependencies, so it is loaded only once they are in place.
const { buildWebIfChanged } = await import('./build-web.mjs');
process.env.PORT ||= '8080';
await buildWebIfChanged('dist', process.env);
// tsx itself rather than through npx, which does not pass a stop signal on to it.
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  env: { ...process.env, SANDBOX_WEB_ROOT: path.join(root, 'dist') },
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));

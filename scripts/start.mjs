#!/usr/bin/env node
// `npm start`: builds the web app when its inputs changed and serves it with the seeded sandbox
// backend on one port.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { buildWebIfChanged } from './build-web.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.env.PORT ||= '8080';
await buildWebIfChanged('dist', process.env);
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, SANDBOX_WEB_ROOT: path.join(root, 'dist') },
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));

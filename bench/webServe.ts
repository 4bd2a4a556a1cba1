import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import { buildWeb } from '../scripts/build-web.mjs';

/**
 * What the web benchmarks share: one build of our app per run (it takes minutes), and the sandbox
 * serving a build on a free port. The build's addresses are path-only, so any port serves it.
 */
export type Served = { url: string; dir: string; child: ChildProcess };

export const root = path.resolve(__dirname, '..');

let work: string | undefined;
export function workDir(): string {
  if (!work) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-bench-web-'));
    // Removed when the run ends rather than after one report, so later reports reuse the build.
    process.on('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    work = dir;
  }
  return work;
}

/** The environment minus our deployment settings, so that sandbox.env alone decides them. */
function cleanEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const k of Object.keys(env)) if (k.startsWith('WFM_')) delete env[k];
  return env;
}

let ourBuild: Promise<string> | undefined;
/**
 * The directory of this run's web build of our app, built on first use, without the waits the app
 * keeps on purpose (src/config/benchmarkBuild.ts), so that the work done during them is timed.
 */
export function ourWebBuild(): Promise<string> {
  ourBuild ??= (async () => {
    const dir = path.join(workDir(), 'ours');
    const log = console.log;
    console.log = () => {};
    try {
      await buildWeb(dir, cleanEnv({ EXPO_PUBLIC_BENCHMARK_BUILD: '1' }));
    } finally {
      console.log = log;
    }
    return dir;
  })();
  return ourBuild;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The sandbox serving `dir`, with fresh data of its own. */
export async function serve(dir: string, port?: number): Promise<Served> {
  const at = port ?? (await freePort());
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: cleanEnv({
      PORT: String(at),
      SANDBOX_DATA_DIR: path.join(workDir(), `data-${at}`),
      SANDBOX_WEB_ROOT: dir,
    }),
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://localhost:${at}`;
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${url}/__sandbox/health`)).ok) return { url, dir, child };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  stop({ url, dir, child });
  throw new Error(`server for ${dir} did not start`);
}

export function stop(served: Served | undefined) {
  if (!served?.child.pid) return;
  try {
    process.kill(-served.child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { loadEnvFile } from '../src/config/deploymentSettings';
import type { Sandbox } from './context';
import { openDb } from './db';
import { FaultBook } from './faults';
import { BODY_LIMIT, installHttpBasics, parseQuery } from './http';
import { RequestLog } from './requestLog';
import { registerAttachmentRoutes } from './routes/attachments';
import { registerDirectoryRoutes } from './routes/directory';
import { registerLoginRoutes } from './routes/login';
import { registerParamRoutes } from './routes/params';
import { registerSandboxRoutes } from './routes/sandbox';
import { registerTicketWriteRoutes } from './routes/ticketWrites';
import { registerTicketRoutes } from './routes/tickets';
import { registerWebRoutes } from './routes/web';
import { installSecret } from './secret';
import { reseed } from './seed';
import { apiPrefixOf, readSandboxSettings } from './settings';

export type BuildOptions = {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  /** The web export (`dist/`); without it "/" answers 404. */
  webRoot?: string;
  /** Clock in milliseconds, for token lifetimes, code validity and the failure window. */
  now?: () => number;
  /** One console line per request (method, path, status); never bodies, headers or queries. */
  accessLog?: boolean;
};

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  fs.mkdirSync(opts.dataDir, { recursive: true });
  const settings = readSandboxSettings(opts.env, () => installSecret(opts.dataDir));
  const { db, created } = openDb(path.join(opts.dataDir, 'sandbox.db'));
  const sb: Sandbox = {
    db,
    now: opts.now ?? Date.now,
    settings,
    assetsDir: path.join(opts.dataDir, 'assets'),
    faults: new FaultBook(),
    requests: new RequestLog(),
  };
  if (created) reseed(sb);

  // Bodies are checked as sent: Fastify's default coercion would rewrite them (an id 1 into "1").
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false } },
    routerOptions: { querystringParser: parseQuery },
  });
  app.addHook('onClose', async () => db.close());
  installHttpBasics(app, sb, opts.accessLog ?? false);
  registerSandboxRoutes(app, sb);
  registerLoginRoutes(app, sb);
  registerDirectoryRoutes(app, sb);
  registerParamRoutes(app, sb);
  registerTicketRoutes(app, sb);
  registerTicketWriteRoutes(app, sb);
  registerAttachmentRoutes(app, sb);
  registerWebRoutes(app, sb, opts.webRoot);
  return app;
}

export type StartedSandbox = {
  /** "http://127.0.0.1:{port}" */
  url: string;
  /** The API base URL on the real port, ending in "/". */
  apiBaseUrl: string;
  assetBaseUrl: string;
  /** The server's settings, addresses rewritten to the real port: hand them to the app side. */
  env: NodeJS.ProcessEnv;
  app: FastifyInstance;
  close(): Promise<void>;
};

async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The sandbox has no TCP port');
  return address.port;
}

export type SandboxOverrides = Partial<Omit<BuildOptions, 'env'>> & { env?: NodeJS.ProcessEnv };

/**
 * A seeded sandbox on a free loopback port with a fresh data folder, for tests. Settings come from
 * sandbox.env, under whatever the environment and `overrides.env` already set.
 */
export async function startSandbox(overrides: SandboxOverrides = {}): Promise<StartedSandbox> {
  const ownDataDir = !overrides.dataDir;
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-sandbox-'));
  const env: NodeJS.ProcessEnv = { ...process.env, ...overrides.env };
  loadEnvFile(path.join(__dirname, '..', 'sandbox.env'), env);
  const apiPrefix = apiPrefixOf(env.WFM_API_BASE_URL ?? '');
  let app: FastifyInstance | undefined;
  let port: number;
  try {
    app = await buildServer({ ...overrides, dataDir, env });
    port = await listenOnLoopback(app);
  } catch (error) {
    await app?.close();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${port}`;
  // The server reads these per request, so rewriting them now gives every answer the real port.
  env.PORT = String(port);
  env.WFM_API_BASE_URL = `${url}${apiPrefix}`;
  env.WFM_ASSET_BASE_URL = `${url}/assets/`;
  env.WFM_STORE_VERSION_URL = `${url}/__sandbox/store-version`;
  return {
    url,
    apiBaseUrl: env.WFM_API_BASE_URL,
    assetBaseUrl: env.WFM_ASSET_BASE_URL,
    env,
    app,
    close: async () => {
      // A keep-alive connection whose last answer was a streamed file may not count as idle
      // yet; a test sandbox must not wait out its keep-alive time.
      const closing = app.close();
      app.server.closeAllConnections();
      await closing;
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

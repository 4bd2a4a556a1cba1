import { extraAssignedCount } from './seed/extraAssigned';

/** What the sandbox reads from the deployment settings (sandbox.env, or the environment). */
export type SandboxSettings = {
  /** Pathname of WFM_API_BASE_URL, always ending in "/" (the stage path "/test/"). */
  apiPrefix: string;
  apiKey: string;
  /** SANDBOX_JWT_SECRET when set, else the install's own (see `installSecret`). */
  jwtSecret: string;
  tokenTtlS: number;
  /** How deep a JSON body may nest its lists and records; deeper ones answer 400. */
  maxBodyDepth: number;
  demoPassword: string;
  /** Generated work orders and tickets, each, assigned to the engineer on top of the seed. */
  extraAssigned: number;
  /** The site identifier under which the app sends every new trouble ticket. */
  newTicketSiteId: string;
  /**
   * The asset store's public address. Read per call, because a test server learns its port only
   * after it listens and rewrites the setting then.
   */
  assetBaseUrl: () => string;
  /** Origins of the app's absolute address settings, which the page may reach. Read per call. */
  addressOrigins: () => string[];
};

const ADDRESS_SETTINGS = ['WFM_API_BASE_URL', 'WFM_ASSET_BASE_URL', 'WFM_STORE_VERSION_URL'];

const REQUIRED = [
  'WFM_API_BASE_URL',
  'WFM_API_KEY',
  'SANDBOX_DEMO_PASSWORD',
  'WFM_NEW_TICKET_SITE_ID',
];

const MIN_SECRET_LENGTH = 32;

/** The pathname of the API base, ending in "/"; a path-only base (the web build's) as it stands. */
export function apiPrefixOf(apiBase: string): string {
  const path = new URL(apiBase, 'http://localhost/').pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

export function readSandboxSettings(
  env: NodeJS.ProcessEnv,
  installSecret: () => string,
): SandboxSettings {
  const {
    WFM_API_BASE_URL: apiBase,
    WFM_API_KEY: apiKey,
    SANDBOX_DEMO_PASSWORD: demoPassword,
    WFM_NEW_TICKET_SITE_ID: newTicketSiteId,
  } = env;
  if (!apiBase || !apiKey || !demoPassword || !newTicketSiteId) {
    const missing = REQUIRED.filter((name) => !env[name]);
    throw new Error(`Missing sandbox setting(s): ${missing.join(', ')}`);
  }
  const ttl = Number(env.SANDBOX_TOKEN_TTL_S || 28800);
  if (!Number.isFinite(ttl) || ttl <= 0)
    throw new Error('SANDBOX_TOKEN_TTL_S must be a positive number');
  const explicit = env.SANDBOX_JWT_SECRET;
  if (explicit && explicit.length < MIN_SECRET_LENGTH)
    throw new Error(`SANDBOX_JWT_SECRET must have at least ${MIN_SECRET_LENGTH} characters`);
  const depth = Number(env.SANDBOX_MAX_BODY_DEPTH || 32);
  if (!Number.isInteger(depth) || depth < 1)
    throw new Error('SANDBOX_MAX_BODY_DEPTH must be a whole number from 1');
  return {
    apiPrefix: apiPrefixOf(apiBase),
    maxBodyDepth: depth,
    apiKey,
    jwtSecret: explicit || installSecret(),
    tokenTtlS: ttl,
    demoPassword,
    extraAssigned: extraAssignedCount(env.SANDBOX_EXTRA_ASSIGNED),
    newTicketSiteId,
    assetBaseUrl: () => {
      const base = env.WFM_ASSET_BASE_URL;
      if (!base) throw new Error('Missing sandbox setting: WFM_ASSET_BASE_URL');
      return base.endsWith('/') ? base : `${base}/`;
    },
    addressOrigins: () => {
      const origins = ADDRESS_SETTINGS.map((name) => env[name])
        .filter((v): v is string => !!v && /^https?:\/\//i.test(v))
        .map((v) => new URL(v).origin);
      return [...new Set(origins)];
    },
  };
}

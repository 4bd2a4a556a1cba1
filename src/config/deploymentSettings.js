// Plain CommonJS so that app.config.ts, the build scripts, jest and the sandbox share one list.
const fs = require('fs');

/** Settings the app build needs; `required: false` ones may be empty. */
const APP_SETTINGS = [
  { env: 'WFM_API_BASE_URL', key: 'apiBaseUrl', required: true },
  { env: 'WFM_API_KEY', key: 'apiKey', required: true },
  { env: 'WFM_FALLBACK_TOKEN', key: 'fallbackToken', required: false },
  // Characters of JSON text; a larger record from the backend is refused (empty: 2,000,000).
  { env: 'WFM_MAX_RECORD_CHARS', key: 'maxRecordChars', required: false },
  // Milliseconds an online call may wait for its answer before it counts as none (empty: 30,000).
  { env: 'WFM_REQUEST_TIMEOUT_MS', key: 'requestTimeoutMs', required: false },
  // Records of each default list the device keeps for offline work (empty: 1,000).
  { env: 'WFM_OFFLINE_SET_LIMIT', key: 'offlineSetLimit', required: false },
  { env: 'WFM_PASSPHRASE', key: 'passphrase', required: true },
  { env: 'WFM_ASSET_BASE_URL', key: 'assetBaseUrl', required: true },
  { env: 'WFM_BRAND_LINE', key: 'brandLine', required: true },
  { env: 'WFM_ANDROID_STORE_URL', key: 'androidStoreUrl', required: true },
  { env: 'WFM_IOS_STORE_URL', key: 'iosStoreUrl', required: false },
  { env: 'WFM_STORE_COUNTRY', key: 'storeCountry', required: true },
  { env: 'WFM_STORE_VERSION_URL', key: 'storeVersionUrl', required: true },
  { env: 'WFM_NEW_TICKET_SITE_ID', key: 'newTicketSiteId', required: true },
  // The largest upload the backend takes, in MB of the request sent (empty: 10).
  { env: 'WFM_MAX_UPLOAD_MB', key: 'maxUploadMb', required: false },
];

/** Reads KEY=VALUE lines; blank lines and # comments are skipped. */
function parseEnvFile(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 1) continue;
    out[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return out;
}

/** Fills process.env from an env file without overriding what the environment already sets. */
function loadEnvFile(path, env = process.env) {
  const values = parseEnvFile(fs.readFileSync(path, 'utf8'));
  for (const [k, v] of Object.entries(values)) {
    // ${NAME} takes a value set earlier (environment first), so PORT=9000 moves every address.
    if (env[k] === undefined) env[k] = v.replace(/\$\{(\w+)\}/g, (_, name) => env[name] ?? '');
  }
  return env;
}

/** Builds the settings record; throws naming every required setting that is missing. */
function readAppSettings(env = process.env) {
  const missing = APP_SETTINGS.filter((s) => s.required && !env[s.env]).map((s) => s.env);
  if (missing.length) {
    throw new Error(`Missing deployment setting(s): ${missing.join(', ')} (see sandbox.env)`);
  }
  const settings = {};
  for (const s of APP_SETTINGS) settings[s.key] = env[s.env] ?? '';
  return settings;
}

module.exports = { APP_SETTINGS, parseEnvFile, loadEnvFile, readAppSettings };

import { releaseBuild } from './releaseBuild';

/**
 * The one logger. Lines go to the console only, prefixed with the module name; they are never shown
 * to the engineer or sent anywhere, and a release build writes errors only. Callers must not pass
 * passwords, codes or tokens: `redact` is a last line of defence for the obvious shapes, not a
 * licence to log secrets.
 */
export type Logger = {
  debug: (...parts: unknown[]) => void;
  error: (...parts: unknown[]) => void;
};

const SECRET_KEYS = /^(password|code|token|authorization|fcmToken|x-api-key)$/i;

/** Copies plain data with secret-looking fields masked. */
export function redact(value: unknown, depth = 0): unknown {
  if (depth > 4 || value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.test(k) ? '[redacted]' : redact(v, depth + 1);
  }
  return out;
}

export function createLogger(module: string, release = releaseBuild): Logger {
  const prefix = `[${module}]`;
  return {
    debug: release
      ? () => undefined
      : (...parts) => console.debug(prefix, ...parts.map((p) => redact(p))),
    error: (...parts) => console.error(prefix, ...parts.map((p) => redact(p))),
  };
}

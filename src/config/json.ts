/**
 * The one JSON decoder. It never quotes the text in its failure, because stored texts may hold
 * tokens or personal data that would then reach a log.
 */
export type Decoded = { ok: true; value: unknown } | { ok: false; error: Error };

export function decodeJson(text: string, what = 'text'): Decoded {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false, error: new Error(`The ${what} is not valid JSON`) };
  }
}

/** The decoded value, or `fallback` when the text is missing or not JSON. */
export function parseJsonOr<T>(text: string | null | undefined, fallback: T): unknown | T {
  if (text == null) return fallback;
  const decoded = decodeJson(text);
  return decoded.ok ? decoded.value : fallback;
}

/** The decoded value; throws a failure that does not quote the text. */
export function parseJsonOrThrow(text: string, what: string): unknown {
  const decoded = decodeJson(text, what);
  if (!decoded.ok) throw decoded.error;
  return decoded.value;
}

/** A decoded value that is an object (a list too), whose members can be read. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/*
 * Asks an endpoint for the store's version in one country and compares it with the caller's own,
 * throwing on a bad status or when the answer holds no version text.
 */
import { getSettings } from '../config/settings';
import { compareVersions } from './versionOrder';

export type StoreVersionQuery = {
  version: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  country: string;
};
export type StoreVersionAnswer = { local: string; remote: string; result: 'new' | 'same' | 'old' };

/**
 * Asks the store-version endpoint of the deployment which version the store holds. The same on
 * every platform: a plain HTTPS request.
 */
export async function lookupStoreVersion(
  query: StoreVersionQuery,
  endpoint = getSettings().storeVersionUrl,
): Promise<StoreVersionAnswer> {
  const url = new URL(endpoint);
  url.searchParams.set('country', query.country);
  const res = await fetch(url.toString());
  if (!res.ok) throw new Error(`Store version lookup failed: ${res.status}`);
  const body = (await res.json()) as { version?: unknown };
  if (typeof body.version !== 'string') throw new Error('Store version lookup gave no version');
  // The store's version goes first, so a positive order means the store is ahead: 1.5.0 there
  // against 1.4.1 here gives 1, hence 'new'.
  const order = compareVersions(body.version, query.version);
  return {
    local: query.version,
    remote: body.version,
    result: order > 0 ? 'new' : order === 0 ? 'same' : 'old',
  };
}

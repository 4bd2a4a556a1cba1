import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { resolveAddress } from './addresses';

/** Deployment settings, fixed at build time from the WFM_* environment (see sandbox.env). */
export type AppSettings = {
  apiBaseUrl: string;
  apiKey: string;
  fallbackToken: string;
  /** The largest record, in characters of JSON text, that a reply may bring; empty for the default. */
  maxRecordChars: string;
  /** How long an online call waits for its answer, in milliseconds; empty for the default. */
  requestTimeoutMs: string;
  /** Records of each default list kept for offline work; empty for the default. */
  offlineSetLimit: string;
  passphrase: string;
  assetBaseUrl: string;
  /**
   * The asset store's address as the deployment wrote it (a path stays a path): the form the
   * backend's upload answers use, so a photo queued offline gets an address of the same form.
   */
  assetBaseUrlAsSet: string;
  brandLine: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  storeCountry: string;
  storeVersionUrl: string;
  /** The site identifier every new trouble ticket is sent under; the chosen site is a field. */
  newTicketSiteId: string;
  /** The largest upload the backend takes, in MB; empty for the default. */
  maxUploadMb: string;
};

const DEFAULT_MAX_UPLOAD_MB = 10;

/** The upload limit in MB: the setting when it is a positive number, else the default. */
export function maxUploadMb(settings: Pick<AppSettings, 'maxUploadMb'> = getSettings()): number {
  const n = Number(settings.maxUploadMb);
  return settings.maxUploadMb && Number.isFinite(n) && n > 0 ? n : DEFAULT_MAX_UPLOAD_MB;
}

let cached: AppSettings | undefined;

export function getSettings(): AppSettings {
  if (cached) return cached;
  const settings = Constants.expoConfig?.extra?.settings as AppSettings | undefined;
  if (!settings) throw new Error('Deployment settings are missing from the build');
  const origin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : null;
  cached = {
    ...settings,
    apiBaseUrl: resolveAddress('WFM_API_BASE_URL', settings.apiBaseUrl, origin),
    assetBaseUrl: resolveAddress('WFM_ASSET_BASE_URL', settings.assetBaseUrl, origin),
    assetBaseUrlAsSet: settings.assetBaseUrl,
    storeVersionUrl: resolveAddress('WFM_STORE_VERSION_URL', settings.storeVersionUrl, origin),
  };
  return cached;
}

import { Platform } from 'react-native';
import { appVersion } from '../config/version';
import { getSettings } from '../config/settings';
import { createLogger } from '../config/log';
import { lookupStoreVersion, type StoreVersionAnswer } from '../platform/storeVersion';
import { openUrl } from '../platform/linking';
import { showAlert } from '../platform/alert';

const log = createLogger('update');

// The iOS page is not configured in every deployment; the lookup is then given a placeholder.
const IOS_PLACEHOLDER = 'ios app store url';

export function storeLookup(): Promise<StoreVersionAnswer> {
  const s = getSettings();
  return lookupStoreVersion({
    version: appVersion,
    androidStoreUrl: s.androidStoreUrl,
    iosStoreUrl: s.iosStoreUrl || IOS_PLACEHOLDER,
    country: s.storeCountry,
  });
}

/** Opens a store page; one that the platform cannot open is only logged. */
export function openStorePage(url: string): void {
  openUrl(url).catch((error) => log.debug('store page did not open', error));
}

/** Asks once at start and answers an outdated installation with an alert. */
export async function checkForUpdate(lookup = storeLookup): Promise<void> {
  try {
    const answer = await lookup();
    log.debug('store version', answer);
    if (answer.result !== 'new') return;
    const s = getSettings();
    const storeUrl = Platform.OS === 'ios' ? s.iosStoreUrl || IOS_PLACEHOLDER : s.androidStoreUrl;
    showAlert(
      `Update Available ${answer.remote}`,
      `Please update the app to version ${answer.remote}. Your current version is ${answer.local}`,
      [
        { text: 'Cancel', style: 'cancel' },
        { text: "'Update Now'", style: 'destructive', onPress: () => openStorePage(storeUrl) },
      ],
      { cancelable: false },
    );
  } catch (error) {
    log.debug('update check failed', error);
  }
}

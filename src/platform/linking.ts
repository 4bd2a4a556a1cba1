import { Linking } from 'react-native';

/** Opens an address in the platform's browser or store app (on the web, a new tab). */
export async function openUrl(url: string): Promise<void> {
  await Linking.openURL(url);
}

import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';
import { showAlert } from './alert';
import type { LocationAdapter, PermissionRationale } from './location.types';

// Every button of the explanation goes on to the system's request, as Android's own rationale does.
function explain(r: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    const next = () => resolve();
    showAlert(
      r.title,
      r.message,
      [
        { text: r.buttonNeutral, onPress: next },
        { text: r.buttonNegative, style: 'cancel', onPress: next },
        { text: r.buttonPositive, onPress: next },
      ],
      { cancelable: false },
    );
  });
}

export const location: LocationAdapter = {
  async requestPermission(rationale) {
    const current = await Location.getForegroundPermissionsAsync();
    if (current.granted) return true;
    // Android explains a permission only once it was refused and may still be asked for. Coarse and
    // fine location are requested together: Android 12 ignores a request for fine location alone.
    if (Platform.OS === 'android' && current.status === 'denied' && current.canAskAgain) {
      await explain(rationale);
    }
    return (await Location.requestForegroundPermissionsAsync()).granted;
  },
  async getCurrentPosition({ enableHighAccuracy, timeout }) {
    // expo-location has no time-out of its own.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('Location request timed out')), timeout);
    });
    try {
      const position = await Promise.race([
        Location.getCurrentPositionAsync({
          accuracy: enableHighAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        }),
        timedOut,
      ]);
      return { latitude: position.coords.latitude, longitude: position.coords.longitude };
    } finally {
      clearTimeout(timer);
    }
  },
  async openSettings() {
    await Linking.openSettings();
  },
};

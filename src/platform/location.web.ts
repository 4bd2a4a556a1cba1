import type { LocationAdapter } from './location.types';

const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'geolocation' });
    return status?.state ?? null;
  } catch {
    return null;
  }
}

export const location: LocationAdapter = {
  // The browser draws its own prompt; the explanation texts have no place there.
  async requestPermission() {
    const geo = geolocation();
    // Without geolocation the browser can never give a position, which is as good as a refusal.
    if (!geo) return false;
    const state = await permissionState();
    if (state === 'granted') return true;
    if (state === 'denied') return false;
    // Browsers prompt only when a position is asked for. The time-out counts from the engineer's
    // answer, so any failure other than a refusal means the permission was given.
    return new Promise((resolve) =>
      geo.getCurrentPosition(
        () => resolve(true),
        (e) => resolve(e.code !== PERMISSION_DENIED),
        { maximumAge: Infinity, timeout: 0 },
      ),
    );
  },
  getCurrentPosition({ enableHighAccuracy, timeout }) {
    const geo = geolocation();
    if (!geo) return Promise.reject(new Error('Geolocation is not available in this browser.'));
    return new Promise((resolve, reject) =>
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy, timeout },
      ),
    );
  },
  async openSettings() {
    // A page cannot open the browser's site settings; the engineer changes them there by hand.
  },
};

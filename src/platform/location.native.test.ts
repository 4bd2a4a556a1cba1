/*
 * Checks the phone's location adapter with expo-location mocked: when it asks for permission, when
 * it explains itself first, and how it reads a position or gives up. The alert queue is the real
 * one; the tests watch it through a subscription and press buttons by dismissing alerts.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import { dismissAlert, subscribeAlerts, type AlertRequest } from './alert';
import { location } from './location.native';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const rationale = {
  title: 'Location',
  message: 'Photos carry where they were taken',
  buttonNeutral: 'Later',
  buttonNegative: 'No',
  buttonPositive: 'OK',
};
/**
 * Builds a permission answer; canAskAgain set to false stands for a system that will show no
 * further prompt.
 */
const answer = (granted: boolean, canAskAgain = true) =>
  ({
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  }) as Location.LocationPermissionResponse;

let alerts: AlertRequest[] = [];
let unsubscribe: () => void;
// Clearing the recorded calls lets the "not called" checks count the current test alone.
beforeEach(() => {
  jest.clearAllMocks();
  unsubscribe = subscribeAlerts((queue) => (alerts = queue));
});
// Alerts a failed test left open are dismissed while the subscription still stands, so the next
// test starts with an empty queue.
afterEach(() => {
  for (const a of alerts) dismissAlert(a.id);
  unsubscribe();
});

describe('the phone location permission', () => {
  it('asks nothing when it is granted already', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer(true));
    await expect(location.requestPermission(rationale)).resolves.toBe(true);
    expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true],
    ['denied', false],
  ])('a fresh request %s is the answer', async (_, granted) => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer(false));
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer(granted));
    const asked = location.requestPermission(rationale);
    // Android explains a refused permission first; any button goes on to the request.
    if (Platform.OS === 'android') {
      // Lets the pending promise steps run, so the permission check has finished and the
      // explanation is in the queue before it is inspected.
      await new Promise(setImmediate);
      expect(alerts.map((a) => a.title)).toEqual(['Location']);
      expect(Location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      dismissAlert(alerts[0].id, alerts[0].buttons[1]);
    }
    await expect(asked).resolves.toBe(granted);
    expect(alerts).toEqual([]);
  });

  it('explains nothing once Android may no longer ask', async () => {
    jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValue(answer(false, false));
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue(answer(false, false));
    await expect(location.requestPermission(rationale)).resolves.toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe('the phone position', () => {
  // The numbers are the mock's own Accuracy values: 4 for High and 3 for Balanced.
  it.each([
    [true, 4],
    [false, 3],
  ])('high accuracy %s asks for accuracy %d and gives the coordinates', async (high, accuracy) => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue({
      timestamp: 1766620800000,
      coords: {
        latitude: 51.5072,
        longitude: -0.1276,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    });
    // The other coords fields must be dropped: an extra altitude of null would fail this
    // comparison.
    await expect(
      location.getCurrentPosition({ enableHighAccuracy: high, timeout: 1000 }),
    ).resolves.toEqual({ latitude: 51.5072, longitude: -0.1276 });
    // The argument holds accuracy alone, so the time-out is not handed to expo-location.
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy });
  });

  it('gives up after the time-out when the position service does not answer', async () => {
    // Fake timers must be in place before the call, or its time-out would run on the real clock.
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the time-out can end the wait.
      jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => {}));
      const asked = location.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      // The expectation is attached before time moves on, so the rejection already has a handler
      // when it comes.
      const outcome = expect(asked).rejects.toThrow('timed out');
      await jest.advanceTimersByTimeAsync(14999);
      // At 14999 ms the timer is still pending; the next millisecond reaches 15000 and fires it.
      expect(jest.getTimerCount()).toBe(1);
      await jest.advanceTimersByTimeAsync(1);
      await outcome;
    } finally {
      // Restored even when an expectation fails, so later tests get the real clock.
      jest.useRealTimers();
    }
  });
});

/*
 * Checks how permission requests and position reads turn refusals and failures into an answer of
 * false or undefined, and when an alert goes with it. Fake devices are passed in as arguments,
 * while alerts run through the real alert module and are read back by subscription. The last group
 * puts a fake navigator in place and runs the web adapter, first alone and then under getLocation.
 * The alert queue, console and navigator outlive a single test, so hooks put them back after each
 * one.
 */
import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { location as webLocation } from '../platform/location.web';
import type { LocationAdapter } from '../platform/location.types';
import {
  getLocation,
  requestLocationPermission,
  requestNotificationPermission,
  type PositionDeps,
} from './positionSteps';

/**
 * The subscription replaces this array instead of filling it, so a test has to read it after the
 * awaited call, not keep an earlier reference.
 */
let alerts: AlertRequest[] = [];
let unsubscribe: () => void;
let errorLog: jest.SpyInstance;
beforeEach(() => {
  unsubscribe = subscribeAlerts((q) => (alerts = q));
  // Keeps expected failures out of the test output and records them; the logger's lines arrive
  // here, which the failed-request test relies on.
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // The loop keeps walking the array it started with, even if a dismissal hands a new one to the
  // subscriber. Alerts left in the queue would be counted by the next test.
  for (const a of alerts) dismissAlert(a.id);
  unsubscribe();
  errorLog.mockRestore();
});

/**
 * Reduces each alert to title, message and button labels, so ids and options don't enter the
 * comparison; `cancelable` is checked separately.
 */
const shown = () => alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
const HERE = { latitude: 51.5072, longitude: -0.1276 };

/**
 * By default location is granted and both notification requests refuse. Overrides are spread last,
 * so a test names only the calls it changes.
 */
function deps(
  location: Partial<LocationAdapter>,
  notices: Partial<PositionDeps['notifications']> = {},
) {
  return {
    location: {
      requestPermission: jest.fn(async () => true),
      getCurrentPosition: jest.fn(async () => ({ ...HERE, accuracy: 20 })),
      openSettings: jest.fn(async () => undefined),
      ...location,
    },
    notifications: {
      requestPermission: jest.fn(async () => false),
      requestPostPermission: jest.fn(async () => false),
      ...notices,
    },
  };
}

describe('getLocation', () => {
  it('asks with the explanation texts, then for a low-accuracy position within 8 s', async () => {
    const d = deps({});
    // The fake position also carries an accuracy of 20; toEqual would fail on that extra field, so
    // this also proves that getLocation passes on latitude and longitude alone.
    expect(await getLocation(d)).toEqual(HERE);
    expect(d.location.requestPermission).toHaveBeenCalledWith({
      title: 'Geolocation Permission',
      message: 'Can we access your location?',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
    expect(d.location.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: false,
      timeout: 8000,
    });
    expect(alerts).toEqual([]);
  });

  it('answers nothing and alerts on every try while the permission is refused', async () => {
    const d = deps({ requestPermission: jest.fn(async () => false) });
    expect(await getLocation(d)).toBeUndefined();
    // The second call shows that a refusal is not remembered: the permission is asked for again
    // and a second, identical alert joins the queue.
    expect(await getLocation(d)).toBeUndefined();
    expect(d.location.getCurrentPosition).not.toHaveBeenCalled();
    const denied = [
      'Location Permission Denied!',
      'Please allow location permission in order to capture image.',
      ['Ok'],
    ];
    expect(shown()).toEqual([denied, denied]);
    expect(alerts[0].options.cancelable).toBe(false);
  });

  it('alerts with the service message when the position fails', async () => {
    const d = deps({
      getCurrentPosition: jest.fn(async () => {
        // The thrown message becomes the first half of the alert text, followed by a space and the
        // fixed request to enable location.
        throw new Error('Location services are disabled.');
      }),
    });
    expect(await getLocation(d)).toBeUndefined();
    expect(shown()).toEqual([
      ['Failed to get Location', 'Location services are disabled. Please enable location!', ['Ok']],
    ]);
    expect(alerts[0].options.cancelable).toBe(false);
  });

  it('answers false without an alert when the permission request itself fails', async () => {
    const d = deps({
      requestPermission: jest.fn(async () => {
        // A throw differs from a refusal: the answer is still false, but it is logged and no alert
        // appears.
        throw new Error('no activity');
      }),
    });
    expect(await requestLocationPermission(d)).toBe(false);
    expect(await getLocation(d)).toBeUndefined();
    expect(alerts).toEqual([]);
    // The error reaches the console as text, so the expected third argument is a string and not
    // the Error object.
    expect(errorLog).toHaveBeenCalledWith(
      '[position]',
      'location permission request failed',
      'Error: no activity',
    );
  });
});

describe('requestNotificationPermission', () => {
  const fail = async (): Promise<boolean> => {
    throw new Error('module missing');
  };
  // Columns: case name, the two adapter requests, expected answer, expected number of alerts. In
  // the last row the first request throws, which ends in the catch branch: false, with no alert.
  it.each([
    ['the notification service allows', async () => true, async () => false, true, 0],
    ['only the post permission is granted', async () => false, async () => true, true, 0],
    ['both refuse', async () => false, async () => false, false, 1],
    ['a request fails', fail, fail, false, 0],
  ])('%s', async (_, requestPermission, requestPostPermission, answer, alertCount) => {
    const d = deps({}, { requestPermission, requestPostPermission });
    expect(await requestNotificationPermission(d)).toBe(answer);
    expect(alerts).toHaveLength(alertCount);
    if (alertCount)
      expect(shown()[0]).toEqual([
        'Notification Permission Denied!',
        'Please allow notification permission in order to recevie WO notifications',
        ['Ok'],
      ]);
  });
});

// The browser's geolocation does not exist under Jest: a stand-in answers as a browser would.
describe('web location adapter', () => {
  type Answer = { ok: true } | { code: number; message: string };
  // Keeps the whole property descriptor so navigator returns exactly as it was; when the runtime
  // has none of its own, the fake is deleted instead.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // A null state leaves out the permissions API. A null answer never calls back, so an adapter
  // that probed in those rows would hang until the test timed out.
  function browser(state: string | null, answer: Answer | null) {
    const getCurrentPosition = jest.fn(
      (ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) => {
        if (!answer) return;
        if ('ok' in answer) ok({ coords: HERE } as GeolocationPosition);
        else fail({ ...answer, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      },
    );
    const navigatorStandIn = {
      geolocation: { getCurrentPosition },
      permissions: state ? { query: async () => ({ state }) } : undefined,
    };
    // Must be configurable, or neither a second fake in the same test nor the cleanup afterwards
    // could replace it.
    Object.defineProperty(globalThis, 'navigator', { value: navigatorStandIn, configurable: true });
    return getCurrentPosition;
  }

  // Only error code 1 counts as a refusal. A probe that ends with code 3, a timeout, still answers
  // true, because the user did not say no.
  it.each([
    ['granted', null, true, 0],
    ['denied', null, false, 0],
    // Browsers prompt only on a position request; its answer tells whether permission was given.
    ['prompt', { ok: true }, true, 1],
    ['prompt', { code: 1, message: 'User denied Geolocation' }, false, 1],
    ['prompt', { code: 3, message: 'Timeout expired' }, true, 1],
    [null, { code: 1, message: 'User denied Geolocation' }, false, 1],
  ] as const)('permission %s, probe %j → %s', async (state, answer, granted, probes) => {
    const probe = browser(state, answer);
    expect(await webLocation.requestPermission({} as never)).toBe(granted);
    expect(probe).toHaveBeenCalledTimes(probes);
  });

  it('counts a browser without geolocation as a refusal', async () => {
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    expect(await webLocation.requestPermission({} as never)).toBe(false);
    await expect(
      webLocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 1 }),
    ).rejects.toThrow('Geolocation is not available in this browser.');
  });

  it('gives getLocation the position, or the browser message for its alert', async () => {
    const request = browser('granted', { ok: true });
    expect(await getLocation({ ...deps({}), location: webLocation })).toEqual(HERE);
    // With the state already granted no probe is made, so the first recorded call is the position
    // request itself; index 2 is its options argument.
    expect(request.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 8000 });

    browser('granted', { code: 3, message: 'Timeout expired' });
    expect(await getLocation({ ...deps({}), location: webLocation })).toBeUndefined();
    expect(shown()).toEqual([
      ['Failed to get Location', 'Timeout expired Please enable location!', ['Ok']],
    ]);
  });
});

import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { subscribeAlerts, type AlertRequest } from '../platform/alert';
import { setGlobalConnection } from '../store/actions';
import { makeStore } from '../store/store';
import { UploadScreen, type PhotoControlDevices } from './PhotoUploadScreen';
import { flushUpdates } from '../../test/flushUpdates';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const netinfo = require('../../jest/netinfoMock') as { setConnected: (v: boolean | null) => void };

const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned, and the test can settle the upload at a moment of its choosing.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Leaves out what the tests do not replace; the control fills those gaps from the real adapters.
 */
function devices(send: PhotoControlDevices['send']): Partial<PhotoControlDevices> {
  return {
    camera: {
      takePhoto: async () => ({
        uri: 'blob:cam',
        type: 'image/jpeg',
        fileName: 'IMG_20260301_1015.jpg',
        fileSize: 1000,
      }),
    },
    marker: { stampText: async (uri) => `${uri}.png` },
    gallery: {
      savePhoto: async () => 'opfs:/photos/p.png',
      exists: async () => true,
      viewAddress: async (uri) => ({ uri, release: () => {} }),
    },
    scratch: { deleteFile: async () => {} },
    readAsBase64: async () => 'QUJD',
    getLocation: async () => ({ latitude: 1, longitude: 2 }),
    send,
    log: silent,
  };
}

function renderControl(online: boolean, props: Partial<React.ComponentProps<typeof UploadScreen>>) {
  const store = makeStore();
  // The control counts as online only when the store flag and the network status agree, so the
  // status is fixed to true here and `online` alone decides.
  store.dispatch(setGlobalConnection(online));
  netinfo.setConnected(true);
  const setData = jest.fn();
  render(
    <Provider store={store}>
      <PaperProvider>
        <UploadScreen database={null} setData={setData} {...props} />
      </PaperProvider>
    </Provider>,
  );
  return { setData, store };
}

const bar = () => screen.getByTestId('upload-bar-0');

describe('an upload under way', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['fails after its progress timers were started', false],
    ['is answered after all its progress timers ran', true],
  ])('ends as the backend said when it %s', async (_case, succeeds) => {
    const answer = deferred<{ data: unknown }>();
    const { setData } = renderControl(true, {
      devices: devices((_p, _b, onProgress) => {
        onProgress();
        return answer.promise;
      }),
    });
    fireEvent.press(screen.getByTestId('photo-camera'));
    // The control waits 400 ms between the press and the camera; the flush then lets the promises
    // of stamping and saving settle.
    await act(async () => jest.advanceTimersByTime(400));
    await flushUpdates();
    expect(screen.getByText('1. IMG_202..5.jpg')).toBeTruthy();

    // With the answer still held back, progress stops at 90 and the row stays `loading`; only the
    // answer may end it.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(bar().props.accessibilityLabel).toBe('loading');
    expect(bar().props.accessibilityValue.now).toBe(90);

    if (succeeds) answer.resolve({ data: { response: { image_url: 'https://a/wochecklist/x' } } });
    else answer.reject(new Error('Network Error'));
    await flushUpdates();
    // More time passes after the answer, so a progress timer left running would show up as an
    // overwritten outcome.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(bar().props.accessibilityLabel).toBe(succeeds ? 'uploaded' : 'error');
    expect(setData).toHaveBeenCalledTimes(succeeds ? 1 : 0);
  });
});

it('offline shows the stored photo from the device with a notice, and offers its download', async () => {
  let alerts: AlertRequest[] = [];
  const stop = subscribeAlerts((q) => (alerts = q));
  const release = jest.fn();
  renderControl(false, {
    data: 'https://a/wochecklist/x.png',
    localPath: 'opfs:/photos/x.png',
    isDisable: true,
    devices: {
      gallery: {
        savePhoto: async () => null,
        exists: async () => true,
        // Answers for the device path alone, so an image on screen proves that the local copy was
        // chosen over `data`.
        viewAddress: async (uri) =>
          uri === 'opfs:/photos/x.png' ? { uri: 'blob:view-x', release } : null,
      },
    },
  });
  await flushUpdates();
  // The device's copy is drawn through the gallery, which can open addresses an image cannot.
  expect(screen.getByTestId('photo-stored-image').props.source).toEqual({ uri: 'blob:view-x' });
  expect(screen.queryByTestId('photo-camera')).toBeNull();
  expect(screen.getByText('No Internet to Preview Image!')).toBeTruthy();
  fireEvent(screen.getByTestId('photo-stored'), 'longPress');
  expect(alerts.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
    ['Download Image', 'Do you want to download this image?', ['Cancel', 'Download']],
  ]);
  screen.unmount();
  // An opened view address has to be given back exactly once, when the control goes away.
  expect(release).toHaveBeenCalledTimes(1);
  stop();
});

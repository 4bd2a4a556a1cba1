/*
 * Drives the comments tab through presses and typed text, with a real store and ticket draft but
 * with camera, gallery, location and upload replaced by fakes. A photo taken here passes through
 * the fake upload, becomes a token named after it and is read back from the arguments of
 * `onSubmitComment`. The draft lives outside the mounted tab, which one test uses by unmounting
 * the tab and building it again. Photo taking and sending depend on timers, so the groups that use
 * those helpers switch to fake time first.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import type { PhotoControlDevices } from '../attachments/PhotoUploadScreen';
import { dismissAlert, subscribeAlerts, type AlertRequest } from '../platform/alert';
import { setGlobalConnection } from '../store/actions';
import { makeStore } from '../store/store';
import type { TicketComment } from './commentRules';
import { RenderComments, type DownloadUrl } from './RenderComments';
import { flushUpdates } from '../../test/flushUpdates';
import { currentToasts } from '../platform/toast';
import { resetDraftMemory } from '../storage/drafts';
import { useTicketDraft } from './useTicketDraft';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const netinfo = require('../../jest/netinfoMock') as { setConnected: (v: boolean | null) => void };

// The web renderer draws DOM elements, which the test renderer has none of; the phone's is real.
jest.mock('../platform/htmlView', () => jest.requireActual('../platform/htmlView.native'));

const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** A camera that gives a new photo each time, and a backend that answers each with a token. */
function photoDevices(): Partial<PhotoControlDevices> {
  // Each `renderTab` builds its own devices, so the numbering starts at 1 again for each tab
  // rendered.
  let shot = 0;
  return {
    camera: {
      // The address is built first and raises the counter; the file name then reads the same
      // number, so the first shot is `blob:cam-1` with `photo-1.jpg`.
      takePhoto: async () => ({
        uri: `blob:cam-${++shot}`,
        type: 'image/jpeg',
        fileName: `photo-${shot}.jpg`,
        fileSize: 1000,
      }),
    },
    marker: { stampText: async (uri) => `${uri}.png` },
    gallery: {
      savePhoto: async (uri) => `opfs:/photos/${uri}`,
      exists: async () => true,
      viewAddress: async (uri) => ({ uri, release: () => {} }),
    },
    scratch: { deleteFile: async () => {} },
    readAsBase64: async () => 'QUJD',
    getLocation: async () => ({ latitude: 1, longitude: 2 }),
    // The token carries the file name, so `photo-2.jpg` gives `token-of-photo-2.jpg` and a test
    // can tell exactly which images went with a comment.
    send: async (params) => ({ data: { response: `token-of-${String(params.name)}` } }),
    toast: () => {},
    log: silent,
  };
}

/**
 * An image type, so it is drawn as a tile that takes a long press. The last part of the address,
 * `rack.png`, is the file name the download test expects.
 */
const imageComment: TicketComment = {
  author_name: 'NOC',
  created_at: '2026-03-01T10:00:00.000Z',
  html_body: '<p>See photo</p>',
  attachments: [{ content_type: 'image/png', content_url: 'https://assets.example/x/rack.png' }],
};

async function renderTab(
  opts: {
    online?: boolean;
    comments?: TicketComment[];
    downloadUrl?: DownloadUrl;
    devices?: Partial<PhotoControlDevices>;
    /** Whether the ticket screen sends the comment. */
    sends?: boolean;
    loadFailed?: boolean;
  } = {},
) {
  const store = makeStore();
  // The offline case is made by this store flag alone; the network mock below says connected for
  // every test.
  store.dispatch(setGlobalConnection(opts.online ?? true));
  netinfo.setConnected(true);
  // Its result tells the tab whether the comment was sent. A refusal is a false, not a rejection.
  const onSubmitComment = jest.fn(
    async (_text: string, _uploads: string[], _silent: true) => opts.sends ?? true,
  );
  const onRefresh = jest.fn();
  // `setComments` does nothing, so the `comments` prop stays as the test gave it. A test's own
  // devices are spread last and replace single fakes, such as a slow upload.
  render(
    <Provider store={store}>
      <PaperProvider>
        <TabWithDraft
          isNewForm={false}
          comments={opts.comments ?? []}
          setComments={() => {}}
          onSubmitComment={onSubmitComment}
          onRefresh={onRefresh}
          loadFailed={opts.loadFailed}
          database={null}
          downloadUrl={opts.downloadUrl}
          photoDevices={{ ...photoDevices(), ...opts.devices }}
        />
      </PaperProvider>
    </Provider>,
  );
  await flushUpdates();
  return { onSubmitComment, onRefresh };
}

/** The tab as the ticket screen draws it, with the draft of one ticket. */
function TabWithDraft(props: Omit<React.ComponentProps<typeof RenderComments>, 'draft'>) {
  // A hook needs a component to run in, hence this wrapper. The ticket key is fixed, so a tab that
  // is rendered again finds the draft the earlier one left.
  const draft = useTicketDraft('TTM:9001');
  return <RenderComments {...props} draft={draft.comment} />;
}

async function takePhoto() {
  fireEvent.press(screen.getByTestId('photo-camera'));
  // Moves the fake clock, so this helper works only under `jest.useFakeTimers()`. The flush
  // afterwards lets the promises of stamping, storing and uploading settle.
  await act(async () => jest.advanceTimersByTime(400));
  await flushUpdates();
}

async function send(text: string) {
  // An empty text leaves the box as it is and does not clear it, so `send('')` submits whatever
  // was typed or restored before.
  if (text) fireEvent.changeText(screen.getByTestId('comment-input'), text);
  fireEvent.press(screen.getByTestId('comment-send'));
  await act(async () => jest.advanceTimersByTime(500));
  await flushUpdates();
}

describe('images of a comment', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  it('go with the next comment only, and a fresh upload area follows each post', async () => {
    const { onSubmitComment } = await renderTab();
    await takePhoto();
    await takePhoto();
    expect(screen.getByText('*Please click send button to upload image(s)')).toBeTruthy();
    await send('');
    expect(onSubmitComment).toHaveBeenLastCalledWith(
      '',
      ['token-of-photo-1.jpg', 'token-of-photo-2.jpg'],
      true,
    );
    expect(screen.queryByTestId('upload-entry-0')).toBeNull();
    expect(screen.queryByText('*Please click send button to upload image(s)')).toBeNull();

    // The same camera counts on, so this is photo 3. That it goes alone shows the first post
    // emptied the list of tokens.
    await takePhoto();
    await send('one more');
    expect(onSubmitComment).toHaveBeenLastCalledWith('one more', ['token-of-photo-3.jpg'], true);
  });

  it('cannot be sent while an image is still on its way, so it never goes without it', async () => {
    let answer = () => {};
    const slowSend: PhotoControlDevices['send'] = (params) =>
      new Promise((resolve) => {
        // Set when the upload starts, so the test decides when it ends. Calling it earlier would
        // do nothing.
        answer = () => resolve({ data: { response: `token-of-${String(params.name)}` } });
      });
    const { onSubmitComment } = await renderTab({ devices: { send: slowSend } });
    // Typed before the photo, so there is already something to send and the disabled button can
    // only be due to the upload still under way.
    fireEvent.changeText(screen.getByTestId('comment-input'), 'rack photo');
    await takePhoto();
    expect(screen.getByTestId('comment-send')).toBeDisabled();

    await act(async () => answer());
    await flushUpdates();
    expect(screen.getByTestId('comment-send')).toBeEnabled();
    await send('');
    expect(onSubmitComment).toHaveBeenLastCalledWith('rack photo', ['token-of-photo-1.jpg'], true);
  });

  it('a deleted image, the last one too, is not sent', async () => {
    const { onSubmitComment } = await renderTab();
    await takePhoto();
    await takePhoto();
    // Removing the first entry must take its own token away and leave that of the second photo.
    fireEvent.press(screen.getByTestId('upload-delete-0'));
    await flushUpdates();
    await send('first');
    expect(onSubmitComment).toHaveBeenLastCalledWith('first', ['token-of-photo-2.jpg'], true);

    await takePhoto();
    // The post has emptied the upload area, so the third photo is entry 0 again and deleting it
    // leaves no image.
    fireEvent.press(screen.getByTestId('upload-delete-0'));
    await flushUpdates();
    // With neither text nor images there is nothing to send.
    expect(screen.queryByTestId('comment-send')).toBeNull();
    await send('text only');
    expect(onSubmitComment).toHaveBeenLastCalledWith('text only', [], true);
  });
});

describe('an unsent comment', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    // The tests here share one draft key, so what is remembered in memory has to go together with
    // the stored drafts, or text from an earlier test could fill the box.
    resetDraftMemory();
    await AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  const input = () => screen.getByTestId('comment-input');

  it('refused, keeps its text and images in the box, and its bubble goes', async () => {
    // The one stored comment takes index 0, so a bubble left over from the refused comment would
    // show up as `comment-1`.
    const { onSubmitComment } = await renderTab({ comments: [imageComment], sends: false });
    await takePhoto();
    await send('rack photo');
    expect(onSubmitComment).toHaveBeenLastCalledWith('rack photo', ['token-of-photo-1.jpg'], true);
    expect(currentToasts().map((t) => t.message)).toContain('Comment not sent');
    expect(input()).toHaveProp('value', 'rack photo');
    expect(screen.getByTestId('upload-entry-0')).toBeTruthy();
    expect(screen.getByTestId('comment-0-body')).toHaveTextContent('See photo');
    expect(screen.queryByTestId('comment-1')).toBeNull();
    // Sent again as it stands.
    await send('');
    expect(onSubmitComment).toHaveBeenLastCalledWith('rack photo', ['token-of-photo-1.jpg'], true);
  });

  it('comes back with its images when the tab is built again, and is gone once sent', async () => {
    await renderTab();
    fireEvent.changeText(input(), 'rack photo');
    await takePhoto();
    screen.unmount();

    // Store and devices are new here and this camera has taken no photo, so the text and the image
    // can only have come from the draft.
    const { onSubmitComment } = await renderTab();
    expect(input()).toHaveProp('value', 'rack photo');
    expect(screen.getByTestId('upload-entry-0')).toBeTruthy();
    expect(screen.getByText('*Please click send button to upload image(s)')).toBeTruthy();
    await send('');
    expect(onSubmitComment).toHaveBeenLastCalledWith('rack photo', ['token-of-photo-1.jpg'], true);
    screen.unmount();

    // A third tab shows that sending emptied the draft too, and not just the box on the screen.
    await renderTab();
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByTestId('upload-entry-0')).toBeNull();
  });
});

describe('download of a comment image', () => {
  let alerts: AlertRequest[] = [];
  let stop = () => {};
  beforeEach(() => {
    // The listener is handed the list of open alerts at each change, so `alerts` holds the latest
    // one.
    stop = subscribeAlerts((q) => (alerts = q));
  });
  afterEach(() => {
    // Open alerts are dismissed while still subscribed, so none is carried into the next case. The
    // loop keeps to the array it started with, even when a dismissal sets `alerts` anew.
    for (const a of alerts) dismissAlert(a.id);
    stop();
  });

  const pressDownload = async () => {
    fireEvent(screen.getByTestId('comment-tile-image'), 'longPress');
    const ask = alerts.find((a) => a.title === 'Download Image')!;
    // Dismissing with the button stands in for pressing it. The question is then gone from the
    // list, so what is returned is the outcome alone.
    dismissAlert(
      ask.id,
      ask.buttons.find((b) => b.text === 'Download'),
    );
    await flushUpdates();
    return alerts.map((a) => [a.title, a.message]);
  };

  it.each([
    [
      'an answer of 200',
      true,
      200,
      ['Download Completed', 'Image has been downloaded successfully.'],
    ],
    ['any other answer', true, 404, ['Download Failed!', 'Unable to download the image.']],
    ['no network', false, 200, ['Download Failed!', 'Unable to download the image.']],
  ])('with %s ends as told', async (_case, online, status, shown) => {
    // The case without network is given a 200 as well, so its failure cannot come from the answer;
    // the download must not even be tried.
    const downloadUrl = jest.fn(async () => status);
    await renderTab({ online, comments: [imageComment], downloadUrl });
    expect(await pressDownload()).toEqual([shown]);
    if (online)
      expect(downloadUrl).toHaveBeenCalledWith(
        imageComment.attachments![0].content_url,
        'rack.png',
      );
    else expect(downloadUrl).not.toHaveBeenCalled();
  });
});

describe('the comments list', () => {
  it('says a failed fetch failed and offers another', async () => {
    // The list is empty here as well, so the test also proves that a failed fetch is not passed
    // off as a ticket without comments. The count of one shows that the retry press alone asks for
    // a refresh.
    const { onRefresh } = await renderTab({ loadFailed: true });
    expect(screen.getByText('The comments could not be loaded.')).toBeTruthy();
    expect(screen.queryByText('No Comments to show!')).toBeNull();
    fireEvent.press(screen.getByTestId('comments-retry'));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});

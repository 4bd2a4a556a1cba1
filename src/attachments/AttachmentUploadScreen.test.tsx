/*
 * Renders the attachment control with its default devices and checks what it shows for the
 * backend's records and for a stored upload list. Storage is seeded before rendering because the
 * control reads it once, on mount. The recorder returned by `renderTab` shows when upload tokens
 * are handed to the parent.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PaperProvider } from 'react-native-paper';
import { subscribeAlerts, type AlertRequest } from '../platform/alert';
import { UploadScreen } from './AttachmentUploadScreen';
import type { AttachmentRecord } from './downloadSteps';

async function renderTab(attachments: AttachmentRecord[] | null) {
  const setData = jest.fn();
  render(
    <PaperProvider>
      <UploadScreen
        selectedSite={{ siteName: 'Site 7' }}
        attachments={attachments}
        setData={setData}
        setShowPopUp={() => {}}
        setPopMsg={() => {}}
      />
    </PaperProvider>,
  );
  // The stored list arrives through a chain of promises; these empty rounds let it and the renders
  // it causes settle before a case looks at the screen.
  for (let i = 0; i < 5; i++) await act(async () => {});
  return setData;
}

// The list is keyed by site name and the cases share Site 7, so a leftover list would show up in
// the next case.
beforeEach(() => AsyncStorage.clear());

it('shows "No Attachment!" when the backend holds none and nothing was added', async () => {
  await renderTab([]);
  expect(screen.getByText('No Attachment!')).toBeTruthy();
});

it('restores the site list: answered entries as uploaded, others as failed; a deletion hands the tokens over', async () => {
  // Both entries were stored in mid-upload. Only the token tells them apart: index 0 has one and
  // counts as answered, index 1 has none and counts as failed.
  const stored = [
    { index: 0, name: 'meter-reading.pdf', status: 'loading', loading: 30, token: 'tok-0' },
    { index: 1, name: 'b.pdf', status: 'loading', loading: 10 },
  ];
  await AsyncStorage.setItem('Site 7', JSON.stringify(stored));
  const setData = await renderTab(null);
  // Index 0 is shown as 1, and the 17-character name is cut to its first 7 and last 5 characters
  // around two dots.
  expect(screen.getByText('1. meter-r..g.pdf')).toBeTruthy();
  expect(screen.getByTestId('upload-bar-0').props.accessibilityLabel).toBe('uploaded');
  expect(screen.getByTestId('upload-bar-1').props.accessibilityLabel).toBe('error');
  expect(screen.queryByText('No Attachment!')).toBeNull();
  // Restoring alone must not report tokens; the parent hears of them only after the deletion
  // below.
  expect(setData).not.toHaveBeenCalled();

  fireEvent.press(screen.getByTestId('upload-delete-1'));
  await act(async () => {});
  expect(setData).toHaveBeenLastCalledWith(['tok-0']);
  // The stored list is left as it was, so the entry comes back next time.
  expect(JSON.parse((await AsyncStorage.getItem('Site 7')) as string)).toHaveLength(2);
});

it('draws a picture for an image, a document icon otherwise, and asks before a download', async () => {
  let alerts: AlertRequest[] = [];
  const stop = subscribeAlerts((q) => (alerts = q));
  await renderTab([
    {
      file_name: 'site-survey-report.pdf',
      content_type: 'application/pdf',
      content_url: 'https://a/1',
    },
    { file_name: 'door.png', content_type: 'image/png', content_url: 'https://a/2' },
  ]);
  expect(screen.getByTestId('attachment-document-0')).toBeTruthy();
  expect(screen.getByTestId('attachment-image-1')).toBeTruthy();
  // Tiles shorten differently from the upload list: first 10 characters, three dots, last 6.
  expect(screen.getByText('site-surve...rt.pdf')).toBeTruthy();
  fireEvent.press(screen.getByTestId('attachment-tile-0'));
  expect(alerts.map((a) => [a.title, a.message])).toEqual([
    ['Download File', 'Do you want to download site-survey-report.pdf?'],
  ]);
  stop();
});

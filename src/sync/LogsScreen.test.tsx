/*
 * Renders the logs screen with a test database and a real store, and checks what it shows, deletes
 * and retries. Requests are queued, dated and marked in the database, then mirrored into the
 * store, because the screen lists the store's copy. Fake timers step over the one-second delay
 * between a change and the list, so a test queues, mirrors, waits and only then looks. The
 * deletion test goes on to run a replay with recording fakes, to prove that deleted requests are
 * dropped and not sent.
 */
import { queueAsSignedIn } from '../../test/replayTestKit';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { toPlain } from '../storage/db/database';
import { openTestDatabase } from '../../test/testDatabase';
import type { AppDatabase } from '../storage/schema';
import { setQueueApiData } from '../store/actions';
import { makeStore } from '../store/store';
import { exportLogs } from './logExportSteps';
import { LogsScreen } from './LogsScreen';
import { createReplayService } from './replayService';

let db: AppDatabase;
const ACCOUNT = 'engineer@example.com';
beforeEach(async () => {
  await AsyncStorage.setItem('userInfo', JSON.stringify({ email: ACCOUNT }));
  db = await openTestDatabase();
  // The database is opened on real timers; from here on the screen's delay passes only when a test
  // advances the clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  db.close();
});

/** Queues a request as the app does, then gives it the date and marks it as the replay would. */
async function queue(method: string, params: unknown, body: unknown, date: Date, rejected = true) {
  const id = (await queueAsSignedIn(db, method, params, body)) as string;
  await db.write(() => {
    const record = db.objectForPrimaryKey('QueueAPI', id)!;
    // A known date lets a test check the row's printed text exactly.
    record.date = date;
    record.isRejected = rejected;
  });
  return id;
}

/** What the home screen does after each change of the queue: mirror it in the store. */
const mirror = (store: ReturnType<typeof makeStore>) =>
  act(() => {
    // A write to the database alone does not reach the screen's list, which is read from the
    // store.
    store.dispatch(setQueueApiData(db.objects('QueueAPI').map(toPlain)));
  });

/**
 * The async act also lets promise callbacks run, so even wait(0) is useful: it gives pending
 * writes and lookups a turn without ending the display delay.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

async function renderLogs() {
  const store = makeStore();
  render(
    <Provider store={store}>
      <PaperProvider>
        <LogsScreen route={{ params: { database: db } }} />
      </PaperProvider>
    </Provider>,
  );
  // Lets work started by the first render settle, while the 1000 ms timer is still running.
  await wait(0);
  return store;
}

it('shows nothing failed as 0, without the select-all box', async () => {
  // The last argument leaves `isRejected` false, so the request counts as waiting and the failed
  // count stays 0.
  await queue('edit_ticket', { ticket_id: 1, siteId: 's' }, { a: 1 }, new Date(), false);
  const store = await renderLogs();
  mirror(store);
  expect(screen.getByTestId('logs-waiting')).toBeTruthy();
  await wait(1000);
  expect(screen.getByTestId('logs-count')).toHaveTextContent('0');
  expect(screen.getByText(' Failed Request(s)')).toBeTruthy();
  expect(screen.queryByTestId('logs-select-all')).toBeNull();
});

it('lists the failed requests, deletes the selected ones, and the next replay drops them unsent', async () => {
  const edit = await queue(
    'edit_ticket',
    { ticket_id: 48101, siteId: 'HRB-001' },
    { custom_fields: [] },
    new Date(2024, 2, 3, 14, 5),
  );
  const photo = await queue(
    'send_attachments',
    { name: 'p.png', source: 's3' },
    { isImg: true, fileUri: '/gone.png', fileType: 'image/png' },
    new Date(2024, 2, 4, 9, 30),
  );
  // Another engineer's refused request on the same phone is theirs alone to see.
  const theirs = await queue('edit_ticket', { ticket_id: 1 }, {}, new Date());
  // This row is rejected like the other two, so its owner alone keeps it off the list.
  await db.write(() => (db.objectForPrimaryKey('QueueAPI', theirs)!.owner = 'other@example.com'));
  const store = await renderLogs();
  mirror(store);
  await wait(1000);

  expect(screen.getByTestId('logs-count')).toHaveTextContent('2');
  expect(screen.queryByTestId(`logs-row-${theirs}`)).toBeNull();
  const rowTexts = (id: string) =>
    within(screen.getByTestId(`logs-row-${id}`))
      .getAllByText(/^(WO|Date|SiteID|Method):/)
      .map((t) => t.props.children);
  // Months count from 0 in Date, so 2 is March. The time is cut down to its half of the day: 14:05
  // gives "pm", and 9:30 below gives "am".
  expect(rowTexts(edit)).toEqual([
    'WO: 48101',
    'Date: 03-03-2024 pm',
    'SiteID: HRB-001',
    'Method: edit_ticket',
  ]);
  // The photo's params carry neither a ticket nor a site, so both labels stay with nothing after
  // them.
  expect(rowTexts(photo)).toEqual([
    'WO: ',
    'Date: 04-03-2024 am',
    'SiteID: ',
    'Method: send_attachments',
  ]);
  expect(screen.queryByTestId('logs-delete')).toBeNull();

  // A row toggles its own selection; select-all takes every row and gives them back.
  fireEvent.press(screen.getByTestId(`logs-row-${edit}`));
  expect(screen.getByTestId(`logs-check-${edit}`)).toBeChecked();
  expect(screen.getByTestId('logs-select-all')).not.toBeChecked();
  // The box toggles the same id as the row, so this press undoes the one before and the delete
  // button goes away.
  fireEvent.press(screen.getByTestId(`logs-check-${edit}`));
  expect(screen.queryByTestId('logs-delete')).toBeNull();
  fireEvent.press(screen.getByTestId('logs-select-all'));
  expect(screen.getByTestId('logs-select-all')).toBeChecked();
  fireEvent.press(screen.getByTestId('logs-select-all'));
  expect(screen.getByTestId(`logs-check-${photo}`)).not.toBeChecked();
  fireEvent.press(screen.getByTestId('logs-select-all'));

  fireEvent.press(screen.getByText('DELETE LOGS'));
  // Checked before any wait: the store changes in the same press, without waiting for the database
  // write.
  expect(store.getState().app.queueApiData).toEqual([]);
  await wait(0);
  // Deleting only marks the rows. All three are still in the table, and the other engineer's is
  // left unmarked.
  expect(db.objects('QueueAPI').map((r) => r.isRemoved)).toEqual([true, true, false]);
  await wait(1000);
  expect(screen.getByTestId('logs-count')).toHaveTextContent('0');
  expect(screen.queryByTestId(`logs-row-${edit}`)).toBeNull();
  expect(screen.queryByTestId('logs-delete')).toBeNull();

  // The fakes for sending and for reading files note their calls here, so an empty list proves
  // that the replay tried neither.
  const calls: unknown[] = [];
  const written: string[] = [];
  const replay = createReplayService({
    send: async (...call) => {
      calls.push(call);
    },
    // The comma expression notes the call first and then gives the answer.
    readChecklistCopy: async (...call) => (calls.push(call), { data: {} }),
    readFileAsBase64: async (...call) => (calls.push(call), ''),
    exportLogs: (database, account) =>
      exportLogs(database, account, async (text) => written.push(text)),
    currentAccount: async () => ACCOUNT,
    dispatch: store.dispatch,
    toast: () => undefined,
  });
  await replay.run({ database: db, isOnline: () => true, setSyncing: () => undefined });
  expect(calls).toEqual([]);
  // The two marked rows are gone after the run, and the other engineer's row is untouched.
  expect(db.objects('QueueAPI').map((r) => r.id)).toEqual([theirs]);
  // Nothing was exported either, so a deleted request leaves no entry in the log.
  expect(written).toEqual([]);
});

it('shows the queue of the last change once its wait is over', async () => {
  const store = await renderLogs();
  await queue('edit_ticket', { ticket_id: 1 }, { a: 1 }, new Date());
  mirror(store);
  // The first change, at 0 ms, is shown at 1000 ms; the second, at 600 ms, is shown at 1600 ms.
  // The check at 600 + 400 falls on the first timer and sees one request, and the check 600 ms
  // later sees both.
  await wait(600);
  await queue('edit_ticket', { ticket_id: 2 }, { a: 2 }, new Date());
  mirror(store);
  await wait(400);
  // The first change's timer shows its own queue.
  expect(screen.getByTestId('logs-count')).toHaveTextContent('1');
  await wait(600);
  expect(screen.getByTestId('logs-count')).toHaveTextContent('2');
});

it('lists the waiting requests above the refused ones, and a retry moves one among them', async () => {
  const older = await queue('edit_ticket', { ticket_id: 2 }, {}, new Date(2024, 2, 5), false);
  const newer = await queue('edit_ticket', { ticket_id: 1 }, {}, new Date(2024, 2, 6), false);
  // Dated before both waiting requests, so that its place after the retry says something about the
  // order.
  const refused = await queue('edit_ticket', { ticket_id: 3 }, {}, new Date(2024, 2, 1));
  await db.write(() => {
    const r = db.objectForPrimaryKey('QueueAPI', refused)!;
    // Status and message are joined into the one answer line expected below.
    r.answerStatus = 403;
    r.answerMessage = 'Only the approver may decide';
  });
  const store = await renderLogs();
  mirror(store);
  await wait(1000);

  // A function and not a value, because the list is read again after the retry.
  const waitingIds = () =>
    within(screen.getByTestId('logs-queued'))
      .getAllByText(/^WO:/)
      .map((t) => t.props.children);
  expect(waitingIds()).toEqual(['WO: 2', 'WO: 1']);
  expect(screen.queryByTestId(`logs-retry-${older}`)).toBeNull();
  expect(screen.queryByTestId(`logs-check-${newer}`)).toBeNull();
  expect(screen.getByTestId(`logs-answer-${refused}`)).toHaveTextContent(
    'Status 403: Only the approver may decide',
  );

  fireEvent.press(screen.getByTestId(`logs-retry-${refused}`));
  // The first wait lets the retry write and dispatch, which starts a new display timer; the second
  // lets that timer run out.
  await wait(0);
  await wait(1000);
  expect(screen.getByTestId('logs-count')).toHaveTextContent('0');
  // WO 3 comes last although its old date, 1 March, is before 5 and 6 March: a retry does not keep
  // its old place.
  expect(waitingIds()).toEqual(['WO: 2', 'WO: 1', 'WO: 3']);
  // The retry replaces the record instead of changing it, so the old id finds nothing.
  expect(db.objectForPrimaryKey('QueueAPI', refused)).toBeNull();
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { troubleTicketDefinition } from '../../server/seed/troubleTicketDefinition';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { flushUpdates } from '../../test/flushUpdates';
import { renderHome } from '../../test/renderHome';
import { openTestDatabase } from '../../test/testDatabase';
import { FIELD } from '../config/fieldIds';
import { draftsWritten, resetDraftMemory } from '../storage/drafts';
import { KEYS } from '../storage/keys';
import type { AppDatabase } from '../storage/schema';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const netinfo = require('../../jest/netinfoMock') as { setConnected: (v: boolean | null) => void };

const ME = 'engineer@example.com';

async function cache() {
  const db = await openTestDatabase();
  await db.write(() => {
    db.put('TTData', {
      id: 9001,
      subject: 'Fibre cut',
      custom_fields: [{ id: FIELD.ttAssignee, value: ME }],
    });
    db.create('WOFields', { data: JSON.stringify(workOrderDefinition()) });
    db.create('TTFields', { data: JSON.stringify(troubleTicketDefinition()) });
  });
  return db;
}

/** The home screen as the loading gate builds it, offline, in a fresh process. */
async function start(db: AppDatabase) {
  resetDraftMemory();
  renderHome(db, { switchOn: false });
  await screen.findByTestId('home-screen');
}

/** Changes the engineer's drafts on the device, as a damaged file or another version might. */
async function onDisk(change: (drafts: Record<string, Record<string, unknown>>) => void) {
  const all = JSON.parse((await AsyncStorage.getItem(KEYS.drafts.name)) ?? '{}');
  change(all[ME].drafts);
  await AsyncStorage.setItem(KEYS.drafts.name, JSON.stringify(all));
}

let db: AppDatabase;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    'userInfo',
    JSON.stringify({ email: ME, userType: 'L1', wo: { woVisibility: 'assignToMe' } }),
  );
  db = await cache();
  // No network at all: the ticket editor asks for no comments.
  netinfo.setConnected(false);
});
afterEach(async () => {
  // The screen is already down: the test setup takes it down inside act as the test ends.
  await flushUpdates();
  db.close();
  act(() => netinfo.setConnected(true));
});

it('a ticket editor opens with a damaged comment on disk, and shows what fits', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await start(db);
  fireEvent.press(screen.getByTestId('tab-TTM'));
  fireEvent.press(await screen.findByTestId('row-TTM-9001'));
  fireEvent.changeText(await screen.findByTestId('field-Subject'), 'Fibre cut at the hub');
  await flushUpdates();
  await draftsWritten();
  // Inside act and at once: Testing Library's cleanup would unmount a turn later, over the next
  // render.
  screen.unmount();
  // The comment's images were kept as bare tokens, not as the list of images this version reads.
  await onDisk((drafts) => {
    drafts['TTM:9001'].comment = { text: 'Called the hub', images: 'tok-1' };
  });

  await start(db);
  // The comment outlived its images: the editor opens on it (offline, without its input box).
  expect(await screen.findByTestId('tt-comments')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tt-tab-DETAILS'));
  expect(await screen.findByTestId('field-Subject')).toHaveProp('value', 'Fibre cut at the hub');
  expect(error.mock.calls.map((c) => c.join(' '))).toEqual([
    '[drafts] A TTM draft has parts of the wrong shape; they read as absent',
  ]);
});

/*
 * Draws the home screen over a seeded test database and checks what it shows and does without a
 * connection. Offline comes about in two ways: the app's own switch is off, or the network mock
 * reports no connection; the screen counts as online only when both are up. renderHome stores the
 * user, fills the cache and waits for the first rows, so a test starts from a loaded list. Each
 * test ends with settle, while its database is still open. Drafts and the pop-up message outlive a
 * screen, so they are reset between tests.
 */
import { BackHandler } from 'react-native';
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  within,
} from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { currentToasts } from '../platform/toast';
import { openTestDatabase } from '../../test/testDatabase';
import { renderHome as drawHome } from '../../test/renderHome';
import type { AppDatabase } from '../storage/schema';
import { TT_RELOAD_MS } from './Home';
import { resetHomePopUp, setHomePopUpMsg, setHomePopUpShown } from './homePopUp';
import { FIELD } from '../config/fieldIds';
import { resetDraftMemory } from '../storage/drafts';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const netinfo = require('../../jest/netinfoMock') as { setConnected: (v: boolean | null) => void };

const ME = 'engineer@example.com';
/**
 * With the switch off the banner text begins with a blank, which the default normalizer would trim
 * away before matching.
 */
const keepBlanks = getDefaultNormalizer({ trim: false });
const STATUS = FIELD.woStatus;
const ASSIGNEE = FIELD.ttAssignee;

// Offline the screen must not start a replay; a call here fails the test.
function cacheTickets(db: AppDatabase) {
  // The day goes into updated_at with two digits, so 5 gives 2025-02-05. created_at is the same
  // for all three and cannot decide their order.
  const wo = (id: number, status: string, assignee: string, day: number) => ({
    id,
    created_at: '2025-02-03T10:00:00',
    updated_at: `2025-02-${String(day).padStart(2, '0')}T10:00:00.000Z`,
    subject: null,
    custom_fields: [
      { id: STATUS, value: status },
      { id: ASSIGNEE, value: assignee },
      { id: '360039331933', value: `Site ${id}` },
    ],
  });
  db.write(() => {
    db.put('WOData', wo(48101, 'draft', ME, 1));
    db.put('WOData', wo(48102, 'approved', ME, 5));
    // The newest of the three, so it would head the list if rows were not limited to the assignee.
    db.put('WOData', wo(48103, 'draft', 'other@example.com', 9));
    const tt = (id: number, subject: string, assignee: string) => ({
      id,
      subject,
      custom_fields: [{ id: ASSIGNEE, value: assignee }],
    });
    db.put('TTData', tt(9001, 'Fibre cut', ME));
    db.put('TTData', tt(9002, 'Mains failure', ME));
    db.put('TTData', tt(9003, 'Not mine', 'other@example.com'));
    // The one entry behind both the mirrored q-1 and the count of waiting changes.
    db.create('QueueAPI', { id: 'q-1', method: 'edit_ticket', date: new Date(0) });
  });
}

async function renderHome({ switchOn }: { switchOn: boolean }) {
  // Stored before drawing, because a list reads the user once when it is built and fetches no page
  // without one.
  await AsyncStorage.setItem(
    'userInfo',
    JSON.stringify({ email: ME, userType: 'L1', wo: { woVisibility: 'assignToMe' } }),
  );
  const db = await openTestDatabase();
  cacheTickets(db);
  const store = drawHome(db, { switchOn });
  await screen.findByTestId('row-WO-48101');
  return { db, store };
}

beforeEach(() => {
  // The open editor is kept with the drafts, so one left open by a test would be drawn again in
  // the next.
  resetDraftMemory();
  return AsyncStorage.clear();
});
// The mock is shared by the tests, and one of them sets it to false.
afterEach(() => act(() => netinfo.setConnected(true)));

/**
 * Lets the screen's loads and timers (the 200 ms rebuild after a layer closes) end inside act,
 * then unmounts there too: the pop-up message redraws its progress on every animation frame.
 */
async function settle(db: AppDatabase) {
  // Waits 200 + 50 = 250 ms of real time, just past the longer of the screen's two opening delays.
  await act(() => new Promise((resolve) => setTimeout(resolve, TT_RELOAD_MS + 50)));
  screen.unmount();
  db.close();
}

describe('Home offline', () => {
  it('shows the cached work orders assigned to me, newest first, and the switch banner', async () => {
    const { db, store } = await renderHome({ switchOn: false });
    expect(screen.getByText(' You are in Offline Mode!', { normalizer: keepBlanks })).toBeTruthy();
    expect(currentToasts().map((t) => [t.message, t.seconds])).toContainEqual([
      ' No Internet. Sync failed!',
      1,
    ]);
    const rows = within(screen.getByTestId('list-rows-WO'));
    // The number before the id is the place in the list, so this checks both the order and the
    // numbering.
    expect(rows.getAllByText(/^\d+\. #\d+$/).map((t) => t.props.children)).toEqual([
      '1. #48102',
      '2. #48101',
    ]);
    expect(screen.getByTestId('list-total-WO')).toHaveTextContent('2 Total Work Order(s)');
    // Offline: no paging and no create button, even for an L1 engineer.
    expect(screen.queryByTestId('list-create-WO')).toBeNull();
    expect(screen.queryByTestId('list-next-WO')).toBeNull();
    // The queue is mirrored into the state store.
    expect(store.getState().app.queueApiData?.map((q) => q.id)).toEqual(['q-1']);
    await settle(db);
  });

  it('opens a row as a layer after a moment and comes back to the rebuilt list', async () => {
    const { db } = await renderHome({ switchOn: false });
    fireEvent.press(screen.getByTestId('row-WO-48102'));
    // The press hides the tabs at once; the editor follows after 100 ms and once the definitions
    // are ready.
    expect(screen.getByTestId('home-opening')).toBeTruthy();
    expect(await screen.findByTestId('ticket-layer-WO')).toBeTruthy();
    expect(await screen.findByTestId('field-WorkOrder #-value')).toHaveTextContent('48102');
    fireEvent.press(screen.getByTestId('wo-back'));
    expect(screen.queryByTestId('ticket-layer-WO')).toBeNull();
    // The tab view was rebuilt while opening, so the list loads its first page again.
    expect(await screen.findByTestId('row-WO-48101')).toBeTruthy();
    await settle(db);
  });

  it('closes a layer with the device back key, which it consumes only while open', async () => {
    const handlers = new Set<() => boolean | null | undefined>();
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.add(handler);
      return { remove: () => handlers.delete(handler) };
    });
    const { db } = await renderHome({ switchOn: false });
    // Taken after the screen is drawn, so that only handlers added by the layer count below.
    const before = new Set(handlers);
    fireEvent.press(screen.getByTestId('row-WO-48101'));
    expect(await screen.findByTestId('ticket-layer-WO')).toBeTruthy();
    const added = [...handlers].filter((h) => !before.has(h));
    expect(added).toHaveLength(1);
    // Returning true tells React Native that the press is handled, so no other handler or default
    // exit runs.
    act(() => expect(added[0]()).toBe(true));
    expect(screen.queryByTestId('ticket-layer-WO')).toBeNull();
    expect(handlers.has(added[0])).toBe(false);
    spy.mockRestore();
    await settle(db);
  });

  it('draws a change of the cached work orders at once while offline', async () => {
    const { db } = await renderHome({ switchOn: false });
    const row = () => within(screen.getByTestId('row-WO-48102'));
    expect(row().getByText('APPROVED')).toBeTruthy();
    await act(async () => {
      await db.write(() =>
        db.patch('WOData', 48102, {
          custom_fields: [
            { id: STATUS, value: 'review l1' },
            { id: ASSIGNEE, value: ME },
          ],
        }),
      );
    });
    // The write moves the table's version, which makes the offline list read its current page
    // again; that read is asynchronous.
    expect(await row().findByText('REVIEW L1')).toBeTruthy();
    await settle(db);
  });

  it('keeps the message an editor reported when the home screen is built anew', async () => {
    const { db } = await renderHome({ switchOn: false });
    fireEvent.press(screen.getByTestId('row-WO-48101'));
    await screen.findByTestId('ticket-layer-WO');
    act(() => {
      setHomePopUpMsg({ msg: 'Successfully updated WorkOrder 48101', type: 'success' });
      setHomePopUpShown(true);
    });
    // The loading gate's rebuild: a new home screen in place of the old.
    screen.unmount();
    db.close();
    // Database and store are both new here, so the message can only come from the pop-up's module
    // state.
    const again = await renderHome({ switchOn: false });
    expect(screen.getByTestId('popup-text')).toHaveTextContent(
      'Successfully updated WorkOrder 48101',
    );
    act(() => resetHomePopUp());
    await settle(again.db);
  });

  it('names the missing network and what waits, and lists the engineer’s cached tickets', async () => {
    // Set before drawing, so the screen starts without a network while the switch is on, which
    // puts "No Internet." into the banner.
    netinfo.setConnected(false);
    const { db } = await renderHome({ switchOn: true });
    expect(
      screen.getByText('No Internet. You are in Offline Mode!', { normalizer: keepBlanks }),
    ).toBeTruthy();
    expect(await screen.findByText('1 change(s) waiting to be sent')).toBeTruthy();

    fireEvent.press(screen.getByTestId('tab-TTM'));
    expect(await screen.findByTestId('row-TTM-9001')).toBeTruthy();
    expect(screen.getByTestId('row-TTM-9002')).toBeTruthy();
    // Three tickets are cached, but the total counts only the two assigned to this engineer.
    expect(screen.getByTestId('list-total-TTM')).toHaveTextContent('2 Total Ticket(s)');
    expect(screen.queryByTestId('row-TTM-9003')).toBeNull();
    await settle(db);
  });
});

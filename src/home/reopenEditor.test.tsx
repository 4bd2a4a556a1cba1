/*
 * Mounts the home screen over a seeded cache, takes it down and builds it again, and checks that
 * an open editor returns with what was typed. Each test calls build, opens a row, types, and then
 * calls rebuild, which can also drop the drafts held in memory so that only the device's storage
 * is left. The stored user info is read afresh by each build, so signing in as someone else
 * between two builds changes whose editor may return.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { troubleTicketDefinition } from '../../server/seed/troubleTicketDefinition';
import { flushUpdates } from '../../test/flushUpdates';
import { openTestDatabase } from '../../test/testDatabase';
import { renderHome } from '../../test/renderHome';
import { FIELD } from '../config/fieldIds';
import { currentToasts, dismissToast } from '../platform/toast';
import { draftsWritten, resetDraftMemory } from '../storage/drafts';
import type { AppDatabase } from '../storage/schema';
import { TT_RELOAD_MS } from './Home';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const netinfo = require('../../jest/netinfoMock') as { setConnected: (v: boolean | null) => void };

const ME = 'engineer@example.com';
const RESTORED = 'Unsaved changes restored';
async function cache() {
  const db = await openTestDatabase();
  const wo = (id: number, status: string) => ({
    id,
    created_at: '2025-02-03T10:00:00',
    updated_at: '2025-02-03T10:00:00.000Z',
    subject: null,
    custom_fields: [
      { id: FIELD.woStatus, value: status },
      { id: FIELD.ttAssignee, value: ME },
      { id: FIELD.siteName, value: 'TKY-0101' },
      { id: '19296552456345', value: 'From the record' },
    ],
  });
  // The status decides which editor a test meets: 'draft' shows editable details, 'review l1' the
  // rejection reason, and 'approved' the completion card.
  await db.write(() => {
    db.put('WOData', wo(48101, 'draft'));
    db.put('WOData', wo(48102, 'approved'));
    db.put('WOData', wo(48103, 'review l1'));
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

/**
 * Writes the stored user info directly, without any request, so it counts from the next build on.
 */
const signIn = (email: string) =>
  AsyncStorage.setItem(
    'userInfo',
    JSON.stringify({ email, userType: 'L1', wo: { woVisibility: 'assignToMe' } }),
  );

/** The home screen as the loading gate builds it, offline. */
async function build(db: AppDatabase) {
  renderHome(db, { switchOn: false });
  await screen.findByTestId('home-screen');
  // Outlasts TT_RELOAD_MS by 50 ms inside act, so that a reload timed by it lands before the test
  // goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, TT_RELOAD_MS + 50)));
}

/** The gate's rebuild; with `restart`, a new process that has only what the device kept. */
async function rebuild(db: AppDatabase, { restart = false } = {}) {
  // What the last press or keystroke set going (a closing layer, a redraw) ends inside act.
  await flushUpdates();
  // Toasts outlive the screen tree; one left from an earlier build would make the next check for
  // the restored notice meaningless.
  act(() => currentToasts().forEach((t) => dismissToast(t.id)));
  screen.unmount();
  if (restart) {
    // The pending draft writes have to finish before the memory is reset, or the new process would
    // find less than was typed.
    await draftsWritten();
    resetDraftMemory();
  }
  await build(db);
}

const toasts = () => currentToasts().map((t) => t.message);

async function openRow(id: string) {
  fireEvent.press(await screen.findByTestId(id));
  await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
}

let db: AppDatabase;
beforeEach(async () => {
  // Drafts in memory would survive the clearing of the storage and reopen an editor in the next
  // test.
  resetDraftMemory();
  await AsyncStorage.clear();
  await signIn(ME);
  db = await cache();
  // No network at all: the ticket editor asks for no comments.
  netinfo.setConnected(false);
});
afterEach(async () => {
  // The screen is down by now (jest/testingLibrary.js); what it set going (draft writes, cache
  // reads) ends before the database closes.
  await flushUpdates();
  db.close();
  // The network mock is shared, so it goes back to connected for whatever runs next.
  act(() => netinfo.setConnected(true));
});

describe('an editor left open by a rebuild', () => {
  it('opens again with what was typed in its details, until the engineer leaves with Back', async () => {
    await build(db);
    await openRow('row-WO-48101');
    fireEvent.changeText(await screen.findByTestId('field-Subject'), 'Swap the fan');

    await rebuild(db);
    expect(await screen.findByTestId('field-Subject')).toHaveProp('value', 'Swap the fan');
    expect(toasts()).toContain(RESTORED);

    // The rebuild before this one still had the drafts in memory; this one has only the stored
    // copy.
    await rebuild(db, { restart: true });
    expect(await screen.findByTestId('field-Subject')).toHaveProp('value', 'Swap the fan');

    // Another account on this device sees neither the editor nor the draft.
    await signIn('other@example.com');
    await rebuild(db, { restart: true });
    expect(screen.queryByTestId('ticket-layer-WO')).toBeNull();
    expect(toasts()).not.toContain(RESTORED);

    // The other account's visit must leave the owner's draft in place: Back can be pressed only if
    // the editor has opened again by itself.
    await signIn(ME);
    await rebuild(db, { restart: true });
    fireEvent.press(await screen.findByTestId('wo-back'));
    await rebuild(db, { restart: true });
    expect(screen.queryByTestId('ticket-layer-WO')).toBeNull();
    await openRow('row-WO-48101');
    // This is the cached record's own value, which shows that leaving with Back dropped the draft
    // as well as the open editor.
    expect(await screen.findByTestId('field-Subject')).toHaveProp('value', 'From the record');
    expect(toasts()).not.toContain(RESTORED);
  });

  it('brings back the rejection reason typed in review', async () => {
    await build(db);
    await openRow('row-WO-48103');
    fireEvent.changeText(await screen.findByTestId('wo-rejection-reason'), 'Photos missing');
    await rebuild(db, { restart: true });
    expect(await screen.findByTestId('wo-rejection-reason')).toHaveProp('value', 'Photos missing');
  });

  it('opens again without a notice when nothing was typed', async () => {
    await build(db);
    await openRow('row-WO-48101');
    await rebuild(db);
    expect(await screen.findByTestId('ticket-layer-WO')).toBeTruthy();
    // An editor that reopens with no typed text has restored nothing worth a notice.
    expect(toasts()).not.toContain(RESTORED);
  });

  it('brings back the completion card and its open reason dialog with their text', async () => {
    await build(db);
    await openRow('row-WO-48102');
    fireEvent.changeText(await screen.findByTestId('field-Over Run Reason'), 'Waited for access');
    // Opens the reason dialog on top of the card. The two hold separate texts, and both have to
    // come back.
    fireEvent.press(screen.getByTestId('completion-partial submit'));
    fireEvent.changeText(await screen.findByTestId('reason-input'), 'Battery on order');

    await rebuild(db, { restart: true });
    expect(await screen.findByTestId('reason-input')).toHaveProp('value', 'Battery on order');
    expect(screen.getByTestId('field-Over Run Reason')).toHaveProp('value', 'Waited for access');
    // An enabled button shows that the restored reason counts as entered and is not merely
    // displayed.
    expect(screen.getByTestId('reason-button-Submit Partially')).toBeEnabled();
  });

  it('brings back a trouble ticket with its edits over the stored values', async () => {
    await build(db);
    fireEvent.press(screen.getByTestId('tab-TTM'));
    await openRow('row-TTM-9001');
    fireEvent.changeText(await screen.findByTestId('field-Subject'), 'Fibre cut at the hub');

    await rebuild(db, { restart: true });
    // No tab or row is pressed after the rebuild, so the ticket editor has to return without help.
    expect(await screen.findByTestId('field-Subject')).toHaveProp('value', 'Fibre cut at the hub');
    // Saving is possible at once, so the restored text is taken as an unsaved edit and not as the
    // stored value.
    expect(screen.getByTestId('tt-save')).toBeEnabled();
    expect(toasts()).toContain(RESTORED);
  });
});

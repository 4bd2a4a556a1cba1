/*
 * Renders the work order form in its real providers, always offline, and checks what each status
 * and user may see and do. One helper stores the user, mounts the form and waits until it has
 * settled; the tests then press buttons by test id. The two tests that submit pass in a real test
 * database and read the queued request back from it. The other tests run without a database and
 * look only at the screen.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { workOrderDefinition } from '../../server/seed/workOrderDefinition';
import { F } from '../../server/seed/fieldIds';
import { openTestDatabase } from '../../test/testDatabase';
import { workOrderDefinitionSchema } from '../api/replies';
import type { UserInfo } from '../domain/types';
import { emptyDefinitions, noticePart, workOrderPart } from '../home/definitions';
import { setGlobalConnection } from '../store/actions';
import { makeStore } from '../store/store';
import { toPlain } from '../storage/db/database';
import type { Ticket } from '../storage/records';
import type { AppDatabase } from '../storage/schema';
import { FormView } from './FormView';

/**
 * The seed goes through the reply schema first, so the form is given the parsed shape rather than
 * the raw seed.
 */
const seed = workOrderDefinitionSchema.parse(workOrderDefinition());
/**
 * The empty set comes first so that the work order and notice parts override it; spread last, it
 * would blank them out.
 */
const definitions = { ...emptyDefinitions, ...workOrderPart(seed), ...noticePart(seed) };

/**
 * Holds both approval groups: "RM" is the one the screen names for level 2, so this user may
 * approve, reject and cancel there.
 */
const APPROVER: UserInfo = {
  name: 'Priya Raman',
  email: 'approver@example.com',
  wo: { appgrp: 'NOC,RM', cancelRights: true },
};
/**
 * Belongs to neither approval group and has no cancel rights, so the approval states offer this
 * user nothing.
 */
const ENGINEER: UserInfo = {
  name: 'Daniel Okafor',
  email: 'engineer@example.com',
  wo: { appgrp: 'FME', cancelRights: false },
};
// Holds level 1 but not level 2: the buttons of "pending approval l2" are not theirs.
const NOC_ONLY: UserInfo = { ...ENGINEER, wo: { appgrp: 'NOC', cancelRights: true } };

/**
 * Shared with the expected pop-up text, which names the work order by this number.
 */
const ID = 48150;
/**
 * The ticket holds its field ids as numbers, hence the conversions; the queued body checked
 * further down holds them as strings.
 */
const workOrder = (status: string): Ticket => ({
  id: ID,
  subject: 'Replace rectifier',
  raw_subject: 'Replace rectifier',
  created_at: '2025-03-01T00:00:00.000Z',
  updated_at: '2025-03-01T00:00:00.000Z',
  custom_fields: [
    { id: Number(F.woStatus), value: status },
    { id: Number(F.siteName), value: 'TKY-0101' },
    { id: Number(F.woPriority), value: 'P1' },
    { id: Number(F.serviceImpact), value: 'Yes' },
    { id: Number(F.assignee), value: 'engineer@example.com' },
  ],
});

/**
 * Mounts the form and returns the two spies that show how it ended. Leaving out the ticket opens a
 * new work order, because both `ticket` and `isNew` follow from it. A caller that passes a
 * database must close it itself.
 */
async function open(ticket: Ticket | undefined, user: UserInfo, db?: AppDatabase) {
  // Must be stored before rendering: the form reads the user from here, and the buttons depend on
  // the groups in it.
  await AsyncStorage.setItem('userInfo', JSON.stringify(user));
  const store = makeStore();
  // Offline: updates are queued in the test database, and nothing reaches a network.
  store.dispatch(setGlobalConnection(false));
  const onClose = jest.fn();
  const setPopMsg = jest.fn();
  render(
    <Provider store={store}>
      <PaperProvider>
        <FormView
          ticket={ticket ?? {}}
          isNew={!ticket}
          definitions={definitions}
          sites={[]}
          database={db ?? null}
          setShowPopUp={jest.fn()}
          setPopMsg={setPopMsg}
          onClose={onClose}
        />
      </PaperProvider>
    </Provider>,
  );
  // The form's test id exists only once loading is over; until then the screen draws the spinner
  // under another id.
  await screen.findByTestId('wo-form');
  // The user record is read and the attachments are asked for after the first drawing; both
  // answers land here, inside act.
  await act(() => new Promise((r) => setTimeout(r, 100)));
  return { onClose, setPopMsg };
}

/**
 * Lists the action bar's buttons in drawing order, so "wo-button-save" becomes "save". The pattern
 * allows no further hyphen after the prefix, which keeps out longer ids built on the same start.
 */
const buttons = () =>
  screen.queryAllByTestId(/^wo-button-[^-]+$/).map((b) => b.props.testID.replace('wo-button-', ''));

// Storage is shared by the tests, so a user left by one would otherwise be read by the next.
beforeEach(() => AsyncStorage.clear());

describe('FormView', () => {
  it('opens a new work order with a site drop-down, the default buttons and no flow cards', async () => {
    await open(undefined, ENGINEER);
    expect(screen.queryByTestId('wo-approval-card')).toBeNull();
    expect(screen.queryByTestId('wo-review-card')).toBeNull();
    expect(screen.getByTestId('field-Site ID')).toBeTruthy();
    expect(buttons()).toEqual(['save', 'submit']);

    // The site list is empty and nothing was chosen, so this submit has to be refused with the
    // site message.
    fireEvent.press(screen.getByTestId('wo-button-submit'));
    expect(await screen.findByTestId('field-Site ID-error')).toHaveTextContent(
      '* Please Select Site',
    );
  });

  // The first column only fills the test title. The rows separate two rights: group membership
  // brings approve and reject, while `cancelRights` alone brings cancel, as the level 1 user
  // shows.
  it.each([
    ['the level 2 group', ['approve', 'reject', 'cancel'], APPROVER],
    ['only the level 1 group, with cancel rights', ['cancel'], NOC_ONLY],
    ['no group', [], ENGINEER],
  ])('in "pending approval l2" offers to %s: %j', async (_, shown, user) => {
    await open(workOrder('pending approval l2'), user);
    expect(screen.getByText('Approval L2')).toBeTruthy();
    expect(screen.getByText('RM')).toBeTruthy();
    // The user record arrives from the key-value store after the first drawing.
    await waitFor(() => expect(buttons()).toEqual(shown));
  });

  // The same user has cancel rights in each row, so the status alone makes the difference.
  it.each([
    ['approved', true],
    ['completed', false],
    ['cancelled', false],
  ])('offers "CANCEL WORKORDER" in %s: %s', async (status, shown) => {
    await open(workOrder(status), APPROVER);
    // The query gives null when the text is absent, so comparing with null turns presence into the
    // boolean of the table.
    await waitFor(() => expect(screen.queryByText('CANCEL WORKORDER') !== null).toBe(shown));
  });

  it('refuses a rejection without a comment, then queues it with the level 2 comment', async () => {
    const db = await openTestDatabase();
    // The record is put in the database as well as passed as a prop, so the form and its storage
    // start from the same work order.
    db.write(() => db.put('WOData', workOrder('pending approval l2')));
    const { onClose, setPopMsg } = await open(workOrder('pending approval l2'), APPROVER, db);

    fireEvent.press(screen.getByTestId('wo-button-reject'));
    expect(await screen.findByTestId('wo-comments-error')).toHaveTextContent(
      '* Please Provide Rejection Reason',
    );
    // The refused press must leave the queue empty; otherwise the single entry found later could
    // come from the wrong press.
    expect(db.objects('QueueAPI')).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('wo-comments'), 'Wrong rectifier');
    // Timers are real here, so this takes 3.1 seconds of Jest's default limit of 5, and the test
    // therefore sets its own limit of 15 seconds.
    await act(() => new Promise((r) => setTimeout(r, 3100)));
    fireEvent.press(screen.getByTestId('wo-button-reject'));
    await act(() => new Promise((r) => setTimeout(r, 50)));

    // The body is stored as JSON text, so it has to be parsed before its fields can be compared.
    const queued = db.objects('QueueAPI').map((q) => toPlain(q));
    expect(queued).toHaveLength(1);
    const body = JSON.parse(String(queued[0].body)) as {
      custom_fields: { id: string; value: unknown }[];
    };
    expect(body.custom_fields).toContainEqual({ id: '22925342786969', value: 'Wrong rectifier' });
    expect(body.custom_fields).toContainEqual({ id: F.woStatus, value: 'reject approval l2' });
    expect(onClose).toHaveBeenCalled();
    expect(setPopMsg).toHaveBeenCalledWith({ msg: `WorkOrder ${ID} rejected `, type: 'success' });
    db.close();
  }, 15000);

  // The card itself appears in both states; under review it stays visible but offers no buttons.
  it.each([
    ['approved', ['completion-submit', 'completion-partial submit']],
    ['review l1', []],
  ])('in "%s" shows the completion card with the buttons %j', async (status, shown) => {
    await open(workOrder(status), ENGINEER);
    expect(screen.getByText('Work Order Submission')).toBeTruthy();
    expect(
      screen.queryAllByTestId(/^completion-(submit|partial submit)$/).map((b) => b.props.testID),
    ).toEqual(shown);
  });

  it('shows no completion card where the state has no completion form', async () => {
    await open(workOrder('pending approval l1'), ENGINEER);
    expect(screen.queryByText('Work Order Submission')).toBeNull();
  });

  it('queues a partial submission with the typed reason under the reason field of the button', async () => {
    const db = await openTestDatabase();
    db.write(() => db.put('WOData', workOrder('approved')));
    const { onClose } = await open(workOrder('approved'), ENGINEER, db);

    // This press queues nothing yet. It opens the reason dialog, whose own button stays disabled
    // until a reason is typed.
    fireEvent.press(screen.getByTestId('completion-partial submit'));
    fireEvent.changeText(screen.getByTestId('reason-input'), 'No spare rectifier');
    fireEvent.press(screen.getByTestId('reason-button-Submit Partially'));
    await act(() => new Promise((r) => setTimeout(r, 50)));

    const queued = db.objects('QueueAPI').map((q) => toPlain(q));
    expect(queued).toHaveLength(1);
    const body = JSON.parse(String(queued[0].body)) as {
      custom_fields: { id: string; value: unknown }[];
    };
    expect(body.custom_fields).toContainEqual({ id: F.woStatus, value: 'partial submit' });
    expect(body.custom_fields).toContainEqual({ id: F.partialReason, value: 'No spare rectifier' });
    // The reason has to arrive twice: as a field of its own and inside the activity log. The log
    // is matched by part of its text because the reason need not be all it holds.
    const log = body.custom_fields.find((f) => f.id === F.activityLog)?.value;
    expect(String(log)).toContain('No spare rectifier');
    expect(onClose).toHaveBeenCalled();
    db.close();
  }, 15000);
});

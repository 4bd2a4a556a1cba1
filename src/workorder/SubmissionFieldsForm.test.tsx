/*
 * Mounts the completion card with a small field set and spies for its callbacks, and checks its
 * rules on lateness, checklists, reasons and read-only display. The setup helper supplies an
 * approved work order that ended one minute late, and each test overrides only the props it is
 * about. Field ids 1 to 5 link the definitions to the values in the ticket.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { openTestDatabase } from '../../test/testDatabase';
import type { FieldDefinition } from '../controls/fieldDefinition';
import type { Ticket } from '../storage/records';
import { saveWOCheckLists } from '../storage/writers';
import { makeStore } from '../store/store';
import { SubmissionFieldsForm, type SubmissionFieldsFormProps } from './SubmissionFieldsForm';

// Each test gets fake timers and hands the real ones back, so no faked clock leaks into the next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Months count from zero, so this is 10 March, 10:00 local time. Other times are built the same
 * way, which keeps the differences independent of the machine's time zone.
 */
const PLANNED_END = new Date(2026, 2, 10, 10, 0).toISOString();
/**
 * "Over Run Reason" is not marked mandatory here, so when it is demanded below, that comes from
 * the lateness rule and not from the definition.
 */
const COMPLETION: FieldDefinition[] = [
  { fieldName: 'Actual Start Time', fieldType: 'datetime', zenFieldId: '1', man: 1 },
  { fieldName: 'Actual End Time', fieldType: 'datetime', zenFieldId: '2', man: 1 },
  { fieldName: 'Completed On Time', fieldType: 'radio', zenFieldId: '3' },
  { fieldName: 'Over Run Reason', fieldType: 'string', zenFieldId: '4' },
  { fieldName: 'Check Lists', fieldType: 'cl-Select', fieldDataType: 'btn', zenFieldId: '5' },
];
/**
 * The planned end is a detail field, not a completion field; the card reads it from here to judge
 * lateness.
 */
const DETAILS: FieldDefinition[] = [
  { fieldName: 'Planned End Time', fieldType: 'datetime', value: PLANNED_END },
];
/**
 * The start is fixed at 08:00 and the end is passed in. No value is given for "Completed On Time"
 * (id 3), so the card has to work it out.
 */
const ticket = (end: string, lists = 'Handover'): Ticket => ({
  id: 48130,
  subject: 'Swap rectifier',
  custom_fields: [
    { id: 1, value: new Date(2026, 2, 10, 8, 0).toISOString() },
    { id: 2, value: end },
    { id: 5, value: lists },
  ],
  meta: { WOStatusKelvo: 'approved', 'Reject Reason': 'Photos blurred' },
});

async function setUp(over: Partial<SubmissionFieldsFormProps> = {}) {
  const db = await openTestDatabase();
  // Stores a checklist with no questions under the title the ticket names, so opening it and going
  // back is enough to finish it.
  saveWOCheckLists(db, db.objects('WOCheckLists'), [{ title: 'Handover', cl: [] }]);
  const onUpdate = jest.fn();
  const onReasonSubmit = jest.fn();
  const setReason = jest.fn();
  const props: SubmissionFieldsFormProps = {
    isAllowedChecklistAutoSave: true,
    setReason,
    selectedSite: null,
    currentStatus: 'approved',
    loading: false,
    disableAll: false,
    completeFields: COMPLETION,
    ticket: ticket(new Date(2026, 2, 10, 10, 1).toISOString()),
    detailFields: DETAILS,
    onUpdate,
    onReasonSubmit,
    buttons: {
      submit: 'review',
      'partial submit': { reasonModal: { btn: { 'Submit Partially': 'partial submit' } } },
    },
    sites: [],
    database: db,
    checkLists: db.objects('WOCheckLists'),
    checkListsData: db.objects('WOCheckListsData'),
    ...over,
  };
  render(
    <Provider store={makeStore()}>
      <PaperProvider>
        <SubmissionFieldsForm {...props} />
      </PaperProvider>
    </Provider>,
  );
  // Lets the effects and promises started by the first render finish inside act, so the tests see
  // the filled form.
  await act(async () => {});
  return { onUpdate, onReasonSubmit, setReason };
}

/**
 * Reads the accessibility state, which is what the button exposes on its rendered element.
 */
const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;

describe('SubmissionFieldsForm', () => {
  it('late: "Over Run Reason" is mandatory; submit waits for the checklist, then for the reason', async () => {
    const { onUpdate } = await setUp();
    // The end is 10:01 against a planned 10:00, so the answer is "No"; counted from 08:00 the
    // duration is 2hr 01min.
    expect(screen.getByTestId('field-Completed On Time-value')).toHaveTextContent(/No$/);
    expect(screen.getByTestId('completion-duration')).toHaveTextContent(
      'Activity Duration2hr 01min',
    );
    expect(screen.getByTestId('completion-rejection')).toHaveTextContent(
      'Rejection ReasonPhotos blurred',
    );
    expect(disabled('completion-submit')).toBe(true);

    // Opening the checklist and going back marks it done, which lifts the block on submit.
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-Handover')));
    expect(screen.getByTestId('checklist-empty')).toHaveTextContent('No Fields to Show');
    await act(async () => void fireEvent.press(screen.getByTestId('checklist-back')));
    expect(disabled('completion-submit')).toBe(false);

    // The button is enabled now, yet the press is refused: the checklist blocks the button, while
    // the missing reason is found only on submitting.
    fireEvent.press(screen.getByTestId('completion-submit'));
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.getByTestId('field-Over Run Reason-error')).toHaveTextContent(
      '* Please Add Over Run Reason',
    );
    fireEvent.changeText(screen.getByTestId('field-Over Run Reason'), 'Rain');
    fireEvent.press(screen.getByTestId('completion-submit'));
    const [status, fields] = onUpdate.mock.calls[0];
    expect(status).toBe('review');
    // The detail fields come first, then the completion fields in the order of their definition.
    expect(fields.map((f: FieldDefinition) => f.fieldName)).toEqual([
      'Planned End Time',
      ...COMPLETION.map((f) => f.fieldName),
    ]);
    // The derived 0 has to reach the submitted fields, not just the display.
    expect(fields.find((f: FieldDefinition) => f.fieldName === 'Completed On Time').value).toBe(0);
  });

  // Equality counts as on time: both times are 10:00, so no reason is asked for.
  it('on time exactly at the planned end: "Over Run Reason" is hidden', async () => {
    await setUp({ ticket: ticket(PLANNED_END) });
    expect(screen.getByTestId('field-Completed On Time-value')).toHaveTextContent(/Yes$/);
    expect(screen.queryByTestId('field-Over Run Reason')).toBeNull();
  });

  it('the reason dialog waits for a reason and sends it under the default reason field', async () => {
    const { onReasonSubmit, setReason, onUpdate } = await setUp();
    fireEvent.press(screen.getByTestId('completion-partial submit'));
    expect(disabled('reason-button-Submit Partially')).toBe(true);
    fireEvent.changeText(screen.getByTestId('reason-input'), 'No spares');
    // Each keystroke is also reported to the screen, before any button is chosen.
    expect(setReason).toHaveBeenLastCalledWith({ value: 'No spares' });
    fireEvent.press(screen.getByTestId('reason-button-Submit Partially'));
    // The modal in the setup names no reason field, so the default id is filled in.
    expect(onReasonSubmit).toHaveBeenCalledWith('partial submit', {
      value: 'No spares',
      zenFieldId: '360040932034',
    });
    // A reason goes out through its own callback; calling the normal update too would submit
    // twice.
    expect(onUpdate).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reason-dialog')).toBeNull();
  });

  // Two separate rules: read-only removes the buttons, and the status "completed" hides the
  // rejection line although the ticket still carries the reason.
  it('read-only: no buttons and, once completed, no rejection line', async () => {
    await setUp({ disableAll: true, currentStatus: 'completed' });
    expect(screen.queryByTestId('completion-submit')).toBeNull();
    expect(screen.queryByTestId('completion-rejection')).toBeNull();
  });
});

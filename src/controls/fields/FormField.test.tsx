/*
 * Tests the form fields through a small host that keeps its state as a screen would, so a press or
 * typed text runs through the control, the change functions and the next render. The same fields
 * are drawn in several form modes, because marks, messages, clearing and limits differ by mode. A
 * fixed clock makes time limits exact, and the helpers find controls by test IDs and labels built
 * from the field name, so names must be unique within a form.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FIELD } from '../../config/fieldIds';
import type { FieldDefinition } from '../fieldDefinition';
import type { FormMode, TicketValues } from '../fieldRules';
import { applyFieldChange, applyTicketChange } from '../fieldValueRules';
import type { FieldExtras } from './fieldProps';
import { FormField } from './FormField';

// 10 March 2026, 09:30:15 local time.
const NOW = new Date(2026, 2, 10, 9, 30, 15);
/**
 * Handed to the fields as their clock, so the earliest allowed time does not move between renders.
 */
const clock = () => NOW;

// Paper's inputs show their placeholder on a timer; fake timers keep it from firing outside act.
beforeEach(() => jest.useFakeTimers());
// Restores the real timers so that the fake ones do not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Its key is what "Activity" names as parentPropKey. The first item's value and label differ,
 * which shows that test IDs and parent matching go by value.
 */
const performer: FieldDefinition = {
  fieldName: 'Activity Performer',
  fieldType: 'select',
  key: 'activityPerformer',
  man: 1,
  items: [
    { value: 'FME', label: 'Field Maintenance Engineer' },
    { value: 'Vendor', label: 'Vendor' },
  ],
};
/**
 * "Site Audit" has no parentValue, so it is expected under either performer; the other two belong
 * to one performer each.
 */
const activity: FieldDefinition = {
  fieldName: 'Activity',
  fieldType: 'select',
  key: 'activity',
  man: 1,
  parentPropKey: 'activityPerformer',
  items: [
    { value: 'Battery Replacement', label: 'Battery Replacement', parentValue: 'FME' },
    { value: 'Tower Painting', label: 'Tower Painting', parentValue: 'Vendor' },
    { value: 'Site Audit', label: 'Site Audit' },
  ],
};
const subject: FieldDefinition = { fieldName: 'Subject', fieldType: 'string', man: 1 };
const start: FieldDefinition = { fieldName: 'Planned Start Time', fieldType: 'datetime', man: 1 };
const end: FieldDefinition = { fieldName: 'Planned End Time', fieldType: 'datetime', man: 1 };

type HostProps = {
  mode: FormMode;
  /**
   * Read on the first render only. A later rerender with another list would not replace the fields
   * held in state.
   */
  initial: FieldDefinition[];
  showErrors?: boolean;
  readOnly?: boolean;
  extras?: FieldExtras;
  initialValues?: TicketValues;
};

// A form as the screens hold one: the list (or the ticket's value map) in state.
function Host({ mode, initial, showErrors, readOnly, extras, initialValues = {} }: HostProps) {
  const [fields, setFields] = useState(initial);
  const [values, setValues] = useState(initialValues);
  return (
    <>
      {fields.map((field) => (
        <FormField
          key={field.fieldName}
          mode={mode}
          field={field}
          fields={fields}
          values={values}
          showErrors={showErrors}
          readOnly={readOnly}
          now={clock}
          extras={extras}
          onChangeValue={(f, value) =>
            mode === 'ticket'
              ? setValues((v) => applyTicketChange(v, f, value))
              : setFields((list) => applyFieldChange(mode, list, f.fieldName, value))
          }
        />
      ))}
    </>
  );
}

/**
 * The returned rerender lays the new props over the first ones, not over those of an earlier
 * rerender. The host stays mounted, so values already entered survive when a flag such as
 * showErrors is raised.
 */
async function renderForm(props: HostProps) {
  const view = render(
    <PaperProvider>
      <Host {...props} />
    </PaperProvider>,
  );
  // Icons load their font asynchronously; let that settle inside act.
  await act(async () => {});
  return {
    rerender: (next: Partial<HostProps>) =>
      view.rerender(
        <PaperProvider>
          <Host {...props} {...next} />
        </PaperProvider>,
      ),
  };
}

/**
 * Gives the messages in the order of the fields, and an empty list when there are none, so a test
 * can compare the whole set at once.
 */
const messages = () => screen.queryAllByTestId(/-error$/).map((e) => e.props.children);

/**
 * The first press opens the list and the second picks from it. The option is given by value:
 * "FME", not "Field Maintenance Engineer".
 */
function pick(name: string, option: string) {
  fireEvent.press(screen.getByTestId(`field-${name}`));
  fireEvent.press(screen.getByTestId(`field-${name}-option-${option}`));
}

/**
 * Opens the list, reads the option IDs and presses the field again to close it, so that a later
 * pick starts from a closed list. It throws when nothing is offered. The name goes into the
 * pattern as it stands, so it must hold no special pattern characters.
 */
function offered(name: string) {
  fireEvent.press(screen.getByTestId(`field-${name}`));
  const ids = screen
    .getAllByTestId(new RegExp(`^field-${name}-option-`))
    .map((o) => o.props.testID);
  fireEvent.press(screen.getByTestId(`field-${name}`));
  return ids.map((id: string) => id.slice(`field-${name}-option-`.length));
}

describe('missing-value messages', () => {
  it('appear only while the error flag is raised, and each goes once its field is filled', async () => {
    const { rerender } = await renderForm({
      mode: 'details',
      initial: [performer, subject, start],
    });
    expect(messages()).toEqual([]);

    rerender({ showErrors: true });
    // Each kind of field has its own wording: a drop-down, a text and a time.
    expect(messages()).toEqual([
      '* Please Select Activity Performer',
      '* Please Add Subject',
      '* Please select Date',
    ]);

    fireEvent.changeText(screen.getByLabelText('Subject'), 'Battery swap');
    expect(messages()).toEqual(['* Please Select Activity Performer', '* Please select Date']);
    pick('Activity Performer', 'FME');
    expect(messages()).toEqual(['* Please select Date']);

    // Clearing a choice brings its message back while the flag stays raised.
    fireEvent.press(screen.getByTestId('field-Activity Performer-clear'));
    // The message returns to first place, since the order follows the field list and not the order
    // of the changes.
    expect(messages()).toEqual(['* Please Select Activity Performer', '* Please select Date']);
  });

  // "Channel" is display-only, which only the ticket forms heed; they also keep the label of a
  // type they do not draw.
  it.each<[FormMode, string[], number]>([
    ['details', ['* Please Add Subject', '* Please Add Channel'], 2],
    ['completion', ['* Please Add Subject', '* Please Add Notes', '* Please Add Channel'], 3],
    ['checklist', ['* Please Add Subject', '* Please Add Channel'], 2],
    ['ticket', ['* Please Select Subject'], 3],
  ])('%s form: marks and messages by its own rule', async (mode, expected, marks) => {
    // Mandatory through manclose alone, so only the completion form marks it and asks for it.
    const notes = { fieldName: 'Notes', fieldType: 'string', manclose: 1, zenFieldId: '2' };
    const channel = {
      fieldName: 'Channel',
      fieldType: 'string',
      man: 1,
      dis: true,
      zenFieldId: '3',
    };
    // A type without a control. Just the ticket form shows its label and mark, which is why that
    // form has three marks but one message.
    const kinds = { fieldName: 'Kind', fieldType: 'chart', man: 1 };
    await renderForm({
      mode,
      initial: [{ ...subject, zenFieldId: '1' }, notes, channel, kinds],
      showErrors: true,
    });
    expect(messages()).toEqual(expected);
    // Matches whole texts, so the marks are counted without the messages that also begin with a
    // star.
    expect(screen.getAllByText('* ').length).toBe(marks);
    // Anchored at the end only, so a mark in front of the label does not hide it.
    expect(screen.queryByText(/Kind$/) != null).toBe(mode === 'ticket');
  });
});

describe('dependent drop-downs', () => {
  it('wait for the parent, then offer its items and those without a parent value', async () => {
    await renderForm({ mode: 'details', initial: [performer, activity] });
    const child = screen.getByTestId('field-Activity');
    // No performer is chosen yet, so there is nothing to match the activities against.
    expect(child.props.accessibilityState.disabled).toBe(true);

    pick('Activity Performer', 'Vendor');
    expect(screen.getByTestId('field-Activity').props.accessibilityState.disabled).toBe(false);
    // "Tower Painting" matches the parent value "Vendor" and "Site Audit" has none to match, while
    // "Battery Replacement" belongs to "FME" and is left out.
    expect(offered('Activity')).toEqual(['Tower Painting', 'Site Audit']);

    pick('Activity Performer', 'FME');
    expect(offered('Activity')).toEqual(['Battery Replacement', 'Site Audit']);
  });

  it('follow the form values in the ticket forms', async () => {
    // The ticket form stores values under zenFieldId, and applyTicketChange stores nothing for a
    // field without one. Without these IDs the pick would be lost and the child would stay
    // disabled.
    const parent = { ...performer, zenFieldId: '70' };
    const child = { ...activity, zenFieldId: '71' };
    await renderForm({ mode: 'ticket', initial: [parent, child] });
    expect(screen.getByTestId('field-Activity').props.accessibilityState.disabled).toBe(true);
    pick('Activity Performer', 'FME');
    expect(offered('Activity')).toEqual(['Battery Replacement', 'Site Audit']);
  });

  it('offer the assignee names in the details form', async () => {
    // The field's own items are empty, so the names offered can only come from extras.
    const assignee = { fieldName: 'Assignee', fieldType: 'select', key: 'assignee', items: [] };
    await renderForm({
      mode: 'details',
      initial: [assignee],
      extras: { assignees: ['aiko@example.com', 'ben@example.com'] },
    });
    expect(offered('Assignee')).toEqual(['aiko@example.com', 'ben@example.com']);
  });
});

const input = (name: string) => screen.getByLabelText(`${name} date and time`);
/**
 * Sends the event shape of a web input, with the text under target.value. The text is local time,
 * as in "2026-03-10T14:05:09".
 */
const typeTime = (name: string, text: string) =>
  fireEvent(input(name), 'change', { target: { value: text } });
/**
 * Looked up again on each call, so a check made after a change sees the current props.
 */
const row = (name: string) => screen.getByTestId(`field-${name}`);

/**
 * Opens the picker, types and confirms. The field must be enabled first, so an end time can be
 * chosen only after its start.
 */
async function chooseTime(name: string, text: string) {
  fireEvent.press(row(name));
  typeTime(name, text);
  fireEvent.press(screen.getByTestId(`field-${name}-ok`));
}

describe('date-and-time fields', () => {
  it('refuse a time before the limit, to the second', async () => {
    await renderForm({ mode: 'details', initial: [start, end] });
    // Only the start reads this; the end asks for the start first. A second match would make
    // getByText throw.
    expect(screen.getByText('Select Date')).toBeTruthy();
    fireEvent.press(row('Planned Start Time'));
    expect(input('Planned Start Time').props.min).toBe('2026-03-10T09:30:15');

    // One second before the clock's 09:30:15, the nearest time that must be refused.
    typeTime('Planned Start Time', '2026-03-10T09:30:14');
    expect(screen.getByTestId('field-Planned Start Time-limit')).toHaveTextContent(
      'Choose a time from 10-03-2026 09:30:15 am',
    );
    const ok = screen.getByTestId('field-Planned Start Time-ok');
    expect(ok.props.accessibilityState.disabled).toBe(true);
    // Pressing the disabled button must change nothing, so the field still shows its empty text.
    fireEvent.press(ok);
    expect(screen.getByText('Select Date')).toBeTruthy();

    typeTime('Planned Start Time', '2026-03-10T14:05:09');
    const title = within(screen.getByTestId('field-Planned Start Time-title'));
    // The pattern matches any text that is not empty, so this reads all the title's lines in
    // order: the date, then the time without seconds.
    expect(title.getAllByText(/./).map((t) => t.props.children)).toEqual([
      '10-03-2026',
      '02:05 pm',
    ]);
    fireEvent.press(screen.getByTestId('field-Planned Start Time-ok'));
    expect(screen.getByText('10-03-2026 02:05 pm')).toBeTruthy();

    // The end field now opens, limited by the start.
    fireEvent.press(row('Planned End Time'));
    // The field's text shows no seconds, yet the limit still has the 9 seconds of the chosen
    // start, so the stored value was not rounded.
    expect(input('Planned End Time').props.min).toBe('2026-03-10T14:05:09');
  });

  it.each<[FormMode, string]>([
    ['details', 'Select Date'],
    ['checklist', '10-03-2026 04:00 pm'],
  ])(
    '%s form: a new "Planned Start Time" leaves "Planned End Time" reading %s',
    async (mode, endText) => {
      await renderForm({ mode, initial: [start, end] });
      expect(screen.getByText('Please Select Planned Start Time')).toBeTruthy();
      expect(row('Planned End Time').props.accessibilityState.disabled).toBe(true);

      await chooseTime('Planned Start Time', '2026-03-10T12:00:00');
      // Chromium drops the seconds when they are zero.
      await chooseTime('Planned End Time', '2026-03-10T16:00');
      expect(screen.getByText('10-03-2026 04:00 pm')).toBeTruthy();

      fireEvent.press(screen.getByTestId('field-Planned Start Time-clear'));
      // The new start of 13:00 is still before the old end of 16:00. The details form empties the
      // end all the same, while the checklist form keeps it.
      await chooseTime('Planned Start Time', '2026-03-10T13:00:00');
      expect(screen.getByText(endText)).toBeTruthy();
    },
  );

  it('let the completion form pick a past time, opening at the current time', async () => {
    const actual = { fieldName: 'Actual Start Time', fieldType: 'datetime' };
    await renderForm({ mode: 'completion', initial: [actual] });
    fireEvent.press(row('Actual Start Time'));
    // There is no lower limit here, and the empty field opens at the clock's time.
    expect(input('Actual Start Time').props).toMatchObject({
      min: undefined,
      value: '2026-03-10T09:30:15',
    });
    // More than a year before the clock's time, and still accepted.
    typeTime('Actual Start Time', '2025-01-02T03:04:05');
    fireEvent.press(screen.getByTestId('field-Actual Start Time-ok'));
    expect(screen.getByText('02-01-2025 03:04 am')).toBeTruthy();
  });

  it('clear the ticket problem end with a new problem start, and the outage with it', async () => {
    const probStart = {
      fieldName: 'Problem Start Time',
      fieldType: 'datetime',
      key: 'probst',
      zenFieldId: FIELD.problemStart,
    };
    // This ID matters: applyTicketChange deletes the value under FIELD.problemEnd when the problem
    // start changes.
    const probEnd = {
      fieldName: 'Problem End Time',
      fieldType: 'datetime',
      key: 'probet',
      zenFieldId: FIELD.problemEnd,
    };
    const outage = { fieldName: 'Outage Duration', fieldType: 'duration' };
    await renderForm({
      mode: 'ticket',
      initial: [probStart, probEnd, outage],
      initialValues: {
        [FIELD.problemStart]: new Date(2026, 2, 9, 10, 0).toISOString(),
        [FIELD.problemEnd]: new Date(2026, 2, 9, 11, 30).toISOString(),
      },
    });
    // From 10:00 to 11:30 is 1 hr 30 min, worked out from the two stored times, since the duration
    // field has no value of its own.
    expect(screen.getByTestId('field-Outage Duration-value')).toHaveTextContent('1 hr 30 min');
    // Had the old end stayed, the outage would now be 1 hr 15 min. With the end deleted there is
    // no span to show.
    await chooseTime('Problem Start Time', '2026-03-09T10:15:00');
    expect(screen.queryByText('09-03-2026 11:30 am')).toBeNull();
    expect(screen.getByText('Select Problem End Time')).toBeTruthy();
    expect(screen.getByTestId('field-Outage Duration-value')).toHaveTextContent('');
  });
});

describe('read-only forms', () => {
  it('show values by the display rules, times as "DD-MM-YYYY h:mma"', async () => {
    // The subject is mandatory and empty and the error flag is raised, so the empty message list
    // below shows that a read-only form asks for nothing.
    await renderForm({
      mode: 'details',
      readOnly: true,
      initial: [
        { fieldName: 'WorkOrder #', fieldType: 'text', value: 5012 },
        { ...subject, value: '' },
        { fieldName: 'Site Access', fieldType: 'select', value: '0' },
        { ...start, value: new Date(2026, 2, 10, 14, 5).toISOString() },
        { fieldName: 'Status', fieldType: 'text', value: 'pending approval l1' },
      ],
      showErrors: true,
    });
    const shown = (name: string) => screen.getByTestId(`field-${name}-value`);
    expect(shown('WorkOrder #')).toHaveTextContent('5012');
    expect(shown('Subject')).toHaveTextContent('-');
    expect(shown('Site Access')).toHaveTextContent('No');
    // Read-only times are written "2:05pm", without the leading zero and space of the editable
    // field's "02:05 pm".
    expect(shown('Planned Start Time')).toHaveTextContent('10-03-2026 2:05pm');
    expect(shown('Status')).toHaveTextContent('PENDING APPROVAL L1');
    expect(messages()).toEqual([]);
    // The text input carries the field name as its label, so finding none means the value is drawn
    // as plain text.
    expect(screen.queryByLabelText('Subject')).toBeNull();
  });
});

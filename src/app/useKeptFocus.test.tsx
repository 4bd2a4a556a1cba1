import React, { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { setConnected } from '../../jest/netinfoMock';
import { useConnectivity } from '../platform/network';
import { TextField } from '../controls/fields/TextFields';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { GATE_MS, useLoadingGate } from './useLoadingGate';
import { KEPT_FOCUS_MS, useKeptFocus } from './useKeptFocus';

// The phone's adapter: it is the one that needs its inputs registered.
jest.mock('../platform/textFocus', () => jest.requireActual('../platform/textFocus.native'));

// Under Jest the phone's input is a stand-in with no keyboard. Give it what the phone does: focus
// and blur tell TextInput.State, an input that goes blurs, and a caret can be set.
type Drawn = { props: { testID?: string } };
// React Native's own record of the focused input, which TextInput.State reads.
const inputState: { focusInput(i: unknown): void; blurInput(i: unknown): void } =
  jest.requireActual('react-native/Libraries/Components/TextInput/TextInputState').default;
const drawn = new Set<Drawn>();
const selections = new WeakMap<Drawn, { start: number; end: number }>();
Object.assign((TextInput as unknown as { prototype: object }).prototype, {
  componentDidMount(this: Drawn) {
    drawn.add(this);
  },
  componentWillUnmount(this: Drawn) {
    drawn.delete(this);
    inputState.blurInput(this);
  },
  focus(this: Drawn) {
    inputState.focusInput(this);
  },
  isFocused(this: Drawn) {
    return TextInput.State.currentlyFocusedInput() === (this as unknown);
  },
  setSelection(this: Drawn, start: number, end: number) {
    selections.set(this, { start, end });
  },
});
const input = (testID: string) => [...drawn].find((d) => d.props.testID === testID);
const has = (d: Drawn | undefined) =>
  !!d && TextInput.State.currentlyFocusedInput() === (d as unknown);
/** The test id of the input that has the keyboard (ids, not instances, read well in a failure). */
const focused = () => [...drawn].find(has)?.props.testID;

const subject: FieldDefinition = { fieldName: 'Subject', fieldType: 'string', value: 'Rectifier' };
const notes: FieldDefinition = { fieldName: 'Notes', fieldType: 'textArea', value: 'Alarm since' };

/** A form whose Notes field is drawn `notesAfterMs` after the form, as a reopened editor is. */
function Form({ notesAfterMs }: { notesAfterMs: number | null }) {
  const [notesShown, setNotesShown] = useState(notesAfterMs === 0);
  useEffect(() => {
    if (!notesAfterMs) return;
    const t = setTimeout(() => setNotesShown(true), notesAfterMs);
    return () => clearTimeout(t);
  }, [notesAfterMs]);
  return (
    <View>
      {(notesShown ? [subject, notes] : [subject]).map((field) => (
        <TextField
          key={field.fieldName}
          mode="details"
          kind={field.fieldType === 'textArea' ? 'textArea' : 'string'}
          field={field}
          fields={[subject, notes]}
          onChangeValue={() => undefined}
        />
      ))}
    </View>
  );
}

/** The root's gate around the form; later builds draw Notes after `rebuiltNotesAfterMs`. */
function Root({ rebuiltNotesAfterMs }: { rebuiltNotesAfterMs: number | null }) {
  const connected = useConnectivity();
  const gate = useLoadingGate(false, connected);
  useKeptFocus(gate.hidden);
  const [hidings, setHidings] = useState(0);
  const { open } = gate;
  useEffect(open, [open]);
  useEffect(() => {
    if (gate.hidden) setHidings((n) => n + 1);
  }, [gate.hidden]);
  if (gate.hidden) return null;
  return <Form notesAfterMs={hidings <= 1 ? 0 : rebuiltNotesAfterMs} />;
}

async function renderRoot(rebuiltNotesAfterMs: number | null) {
  render(
    <PaperProvider>
      <Root rebuiltNotesAfterMs={rebuiltNotesAfterMs} />
    </PaperProvider>,
  );
  // The monitor's first report closes the gate for its own moment.
  await act(async () => undefined);
  await act(async () => jest.advanceTimersByTime(GATE_MS));
  expect(screen.getByTestId('field-Notes')).toBeTruthy();
}

/** The engineer taps into Notes and selects "rm si". */
function typeIntoNotes() {
  const notesInput = input('field-Notes')!;
  act(() => (notesInput as unknown as { focus(): void }).focus());
  fireEvent(screen.getByTestId('field-Notes'), 'selectionChange', {
    nativeEvent: { selection: { start: 3, end: 8 } },
  });
  return notesInput;
}

async function networkDrops(afterGateMs = 0) {
  await act(async () => setConnected(false));
  expect(screen.queryByTestId('field-Notes')).toBeNull();
  await act(async () => jest.advanceTimersByTime(GATE_MS));
  await act(async () => jest.advanceTimersByTime(afterGateMs));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  setConnected(true);
});

describe('the field being typed in across a rebuild of the screens', () => {
  it.each([
    ['drawn with the rebuilt tree', 0],
    ['drawn a moment after the rebuilt tree', 800],
  ])('gets the keyboard back with its selection when %s', async (_, afterMs) => {
    await renderRoot(afterMs);
    const before = typeIntoNotes();

    await networkDrops(afterMs);

    const again = input('field-Notes');
    expect(again && again !== before).toBe(true);
    expect(has(again)).toBe(true);
    expect(selections.get(again!)).toEqual({ start: 3, end: 8 });
  });

  it('leaves the keyboard alone when no field had it', async () => {
    await renderRoot(0);
    await networkDrops();
    expect(input('field-Notes') !== undefined).toBe(true);
    expect(focused()).toBeUndefined();
  });

  it('does not take the keyboard from a field the engineer has gone on to', async () => {
    await renderRoot(800);
    typeIntoNotes();
    await networkDrops();
    act(() => (input('field-Subject') as unknown as { focus(): void }).focus());
    await act(async () => jest.advanceTimersByTime(800));
    expect(focused()).toBe('field-Subject');
  });

  it('lets go once the field has not come back for a while', async () => {
    await renderRoot(KEPT_FOCUS_MS + 1000);
    typeIntoNotes();
    await networkDrops(KEPT_FOCUS_MS + 1000);
    expect(input('field-Notes') !== undefined).toBe(true);
    expect(focused()).toBeUndefined();
  });
});

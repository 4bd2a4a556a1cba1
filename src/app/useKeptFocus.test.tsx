import React, { useEffect, useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { setConnected } from '../../jest/netinfoMock';
import { useConnectivity } from '../platform/network';
import { TextField } from '../controls/fields/TextFields';
import type { FieldDefinition } from '../controls/fieldDefinition';
import { setGlobalConnection } from '../store/actions';
import { makeStore } from '../store/store';
import { RenderComments } from '../tickets/RenderComments';
import { RejectionPanel } from '../workorder/formView/FlowCards';
import { ReasonDialog } from '../workorder/ReasonDialog';
import type { FormViewModel } from '../workorder/useFormView';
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

/** The root's gate around what `draw` draws, told how often the tree has been hidden so far. */
function Root({ draw }: { draw: (hidings: number) => React.ReactNode }) {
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
  return draw(hidings);
}

async function renderRoot(draw: (hidings: number) => React.ReactNode, testID: string) {
  const store = makeStore();
  store.dispatch(setGlobalConnection(true));
  render(
    <Provider store={store}>
      <PaperProvider>
        <Root draw={draw} />
      </PaperProvider>
    </Provider>,
  );
  // The monitor's first report closes the gate for its own moment.
  await act(async () => undefined);
  await act(async () => jest.advanceTimersByTime(GATE_MS));
  expect(screen.getByTestId(testID)).toBeTruthy();
}

/** The form; later builds draw Notes after `rebuiltNotesAfterMs`. */
const renderForm = (rebuiltNotesAfterMs: number | null) =>
  renderRoot(
    (hidings) => <Form notesAfterMs={hidings <= 1 ? 0 : rebuiltNotesAfterMs} />,
    'field-Notes',
  );

/** The engineer taps into the input and selects its characters 3 to 8 ("rm si" of Notes). */
function typeInto(testID = 'field-Notes') {
  const typedIn = input(testID)!;
  act(() => (typedIn as unknown as { focus(): void }).focus());
  fireEvent(screen.getByTestId(testID), 'selectionChange', {
    nativeEvent: { selection: { start: 3, end: 8 } },
  });
  return typedIn;
}

async function networkDrops(afterGateMs = 0, testID = 'field-Notes') {
  await act(async () => setConnected(false));
  expect(screen.queryByTestId(testID)).toBeNull();
  await act(async () => jest.advanceTimersByTime(GATE_MS));
  await act(async () => jest.advanceTimersByTime(afterGateMs));
}

async function networkComesBack() {
  await act(async () => setConnected(true));
  await act(async () => jest.advanceTimersByTime(GATE_MS));
}

// A work order in review: its rejection panel asks for the reason.
const inReview = {
  state: { status: 'review l1', table: [], chain: [] },
  definition: { workflow: { states: { 'review l1': {} } } },
  mayAct: true,
  workOrder: { custom_fields: [] },
  reason: { value: 'Site is closed' },
  errorFlag: false,
  setRejectionReason: () => undefined,
} as unknown as FormViewModel;

/** The other inputs of an open editor, each drawn alone behind the gate. */
const editorInputs: [string, string, () => React.ReactNode][] = [
  [
    "the ticket's comment box",
    'comment-input',
    () => (
      <RenderComments
        isNewForm={false}
        comments={[]}
        setComments={() => undefined}
        onSubmitComment={async () => true}
        onRefresh={() => undefined}
        database={null}
      />
    ),
  ],
  [
    'the reason dialog',
    'reason-input',
    () => (
      <ReasonDialog
        modal={{ btn: { Reject: 'rejected' } }}
        initialText="Site is closed"
        onType={() => undefined}
        onChoose={() => undefined}
        onClose={() => undefined}
      />
    ),
  ],
  [
    "the work order's rejection reason",
    'wo-rejection-reason',
    () => <RejectionPanel model={inReview} />,
  ],
];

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
    await renderForm(afterMs);
    const before = typeInto();

    await networkDrops(afterMs);

    const again = input('field-Notes');
    expect(again && again !== before).toBe(true);
    expect(has(again)).toBe(true);
    expect(selections.get(again!)).toEqual({ start: 3, end: 8 });
  });

  it('leaves the keyboard alone when no field had it', async () => {
    await renderForm(0);
    await networkDrops();
    expect(input('field-Notes') !== undefined).toBe(true);
    expect(focused()).toBeUndefined();
  });

  it('does not take the keyboard from a field the engineer has gone on to', async () => {
    await renderForm(800);
    typeInto();
    await networkDrops();
    act(() => (input('field-Subject') as unknown as { focus(): void }).focus());
    await act(async () => jest.advanceTimersByTime(800));
    expect(focused()).toBe('field-Subject');
  });

  it('lets go once the field has not come back for a while', async () => {
    await renderForm(KEPT_FOCUS_MS + 1000);
    typeInto();
    await networkDrops(KEPT_FOCUS_MS + 1000);
    expect(input('field-Notes') !== undefined).toBe(true);
    expect(focused()).toBeUndefined();
  });

  // The comment box is drawn only online, so it comes back with the connection; the others are
  // drawn offline too and go through two rebuilds, keeping the caret the first one set.
  it.each(editorInputs)(
    'gets the keyboard back in %s once the network is back',
    async (_, testID, draw) => {
      await renderRoot(draw, testID);
      const before = typeInto(testID);

      await networkDrops(0, testID);
      await networkComesBack();

      const again = input(testID);
      expect(again && again !== before).toBe(true);
      expect(has(again)).toBe(true);
      expect(selections.get(again!)).toEqual({ start: 3, end: 8 });
    },
  );
});

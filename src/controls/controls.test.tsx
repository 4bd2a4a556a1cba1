/*
 * Checks a drop-down, a modal and a message pop-up through what a user sees and presses, each
 * drawn inside a PaperProvider. Time is faked for every test, so hiding and counting happen only
 * when a test moves the clock itself. The drop-down and pop-up helpers draw first and then settle
 * pending updates, so they must be awaited before the screen is queried. Callbacks are jest mocks,
 * so a test can check their arguments beside the drawn result.
 */
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { CustomModal } from './CustomModal';
import { CustomPopUpMsg, type PopMsg } from './CustomPopUpMsg';
import { CustomSelect, type CustomSelectProps } from './CustomSelect';

// Must run before a test draws anything, because a timer started on the real clock would not be
// moved by advanceTimersByTime.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Icons load their font asynchronously; let that settle inside act.
async function settle() {
  // The empty async callback does no work itself; awaiting act lets promises that are already
  // pending resolve and their state updates be applied.
  await act(async () => {});
}

/**
 * The holes are deliberate input: a list with null and undefined among its entries has to be
 * accepted, and only the three objects may be offered.
 */
const sites = [
  { value: 's1', label: 'Harbour Road' },
  null,
  { value: 's2', label: 'Hill Top' },
  undefined,
  { value: 's3', label: 'Riverside' },
];

async function renderSelect(props: Partial<CustomSelectProps> = {}) {
  const OnSelect = jest.fn();
  // The props are spread last, so a test can replace the default options or callback as well as
  // add to them.
  const view = render(
    <PaperProvider>
      <CustomSelect options={sites} OnSelect={OnSelect} {...props} />
    </PaperProvider>,
  );
  await settle();
  return { OnSelect, view };
}

function isBold(text: string) {
  // Flattening is needed because a style prop may be a nested array; the optional chaining makes a
  // text without style count as not bold.
  return StyleSheet.flatten(screen.getByText(text).props.style)?.fontWeight === 'bold';
}

describe('CustomSelect', () => {
  it('offers only the real entries and calls OnSelect with the chosen value', async () => {
    const { OnSelect } = await renderSelect();
    expect(screen.getByText('Select item')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select'));
    // The pattern collects the options in drawn order, so this checks the order and the absence of
    // extra entries as well as the names.
    expect(screen.getAllByTestId(/^select-option-/).map((o) => o.props.testID)).toEqual([
      'select-option-s1',
      'select-option-s2',
      'select-option-s3',
    ]);
    fireEvent.press(screen.getByTestId('select-option-s2'));
    expect(OnSelect).toHaveBeenCalledWith('s2');
    expect(screen.queryByTestId('select-list')).toBeNull();
    expect(screen.getByText('Hill Top')).toBeTruthy();
    expect(isBold('Hill Top')).toBe(false);
  });

  it('clears to nothing and brings the placeholder back', async () => {
    const { OnSelect } = await renderSelect({ value: 's3', allowClear: true, placeholder: 'Pick' });
    expect(screen.getByText('Riverside')).toBeTruthy();
    fireEvent.press(screen.getByTestId('select-clear'));
    expect(OnSelect).toHaveBeenCalledTimes(1);
    // An empty argument list means that clearing calls OnSelect with no argument at all; passing
    // null or an empty text would fail here.
    expect(OnSelect.mock.calls[0]).toEqual([]);
    expect(screen.getByText('Pick')).toBeTruthy();
    expect(screen.queryByTestId('select-clear')).toBeNull();
  });

  it('has no clear button unless allowed', async () => {
    await renderSelect({ value: 's3' });
    expect(screen.queryByTestId('select-clear')).toBeNull();
  });

  it('shows a value that matches no option itself, in bold, and follows a new value', async () => {
    const { view } = await renderSelect({ value: 'Old Mill' });
    expect(isBold('Old Mill')).toBe(true);
    // Drawing again in the same view keeps the mounted control, so this shows that a later value
    // prop replaces the one it started with.
    view.rerender(
      <PaperProvider>
        <CustomSelect options={sites} value="s1" />
      </PaperProvider>,
    );
    expect(screen.getByText('Harbour Road')).toBeTruthy();
    expect(isBold('Harbour Road')).toBe(false);
  });

  it('marks the current choice in the open list without regard to capitals', async () => {
    await renderSelect({
      value: 'DRAFT',
      options: [
        { value: 'draft', label: 'draft' },
        { value: 'review', label: 'review' },
      ],
    });
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.getByTestId('select-option-draft').props.accessibilityState.selected).toBe(true);
    expect(screen.getByTestId('select-option-review').props.accessibilityState.selected).toBe(
      false,
    );
  });

  it('filters by the search text', async () => {
    await renderSelect({ showSearch: true });
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
    // The mixed capitals show that case is ignored: "hI" is found in "Hill Top" but in neither
    // "Harbour Road" nor "Riverside".
    fireEvent.changeText(screen.getByTestId('select-search'), 'hI');
    expect(screen.getAllByTestId(/^select-option-/).map((o) => o.props.testID)).toEqual([
      'select-option-s2',
    ]);
  });

  it('cannot be opened while disabled', async () => {
    await renderSelect({ disabled: true });
    fireEvent.press(screen.getByTestId('select'));
    expect(screen.queryByTestId('select-list')).toBeNull();
  });
});

describe('CustomModal', () => {
  it('closes on a press outside its content only', async () => {
    const setShow = jest.fn();
    render(
      <PaperProvider>
        <CustomModal setShow={setShow}>
          <Text onPress={() => undefined}>Filters</Text>
        </CustomModal>
      </PaperProvider>,
    );
    // The inside press comes first, while the mock has no calls yet; after the backdrop press the
    // "not called" check could no longer tell the two apart.
    fireEvent.press(screen.getByText('Filters'));
    expect(setShow).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(setShow).toHaveBeenCalledWith(false);
  });
});

// The pop-up as a screen holds it: its own flag, set through setShowPopUp.
function PopUpHost({ popMsg, initial }: { popMsg: PopMsg; initial: boolean }) {
  // The flag lives here, so hiding works only if the pop-up calls setShowPopUp, and pressing
  // "show" raises the same mounted pop-up again with any timers it still has.
  const [show, setShow] = useState(initial);
  return (
    <>
      <Text onPress={() => setShow(true)}>show</Text>
      <CustomPopUpMsg showPopUp={show} setShowPopUp={setShow} popMsg={popMsg} />
    </>
  );
}

async function renderPopUp(popMsg: PopMsg, initial = true) {
  render(
    <PaperProvider>
      <PopUpHost popMsg={popMsg} initial={initial} />
    </PaperProvider>,
  );
  await settle();
}

/**
 * Timer callbacks set state, so the clock is moved inside act; the resulting drawing is then
 * finished when the next line queries the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CustomPopUpMsg', () => {
  it.each([
    ['success', 'popup-icon-success'],
    ['fail', 'popup-icon-fail'],
    ['other', 'popup-icon-warning'],
  ])('shows the %s icon', async (type, icon) => {
    await renderPopUp({ msg: 'Saved', type });
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  it('reads "Notifcation . . ." without a text', async () => {
    await renderPopUp({ msg: '', type: 'success' });
    expect(screen.getByTestId('popup-text')).toHaveTextContent('Notifcation . . .');
  });

  it('hides itself after 10 s without a timer, and by its close button', async () => {
    await renderPopUp({ msg: 'WO updated', type: 'success' });
    // The two steps add up to exactly 10,000 ms: still shown at 9,900 and gone at 10,000.
    advance(9_900);
    expect(screen.getByText('WO updated')).toBeTruthy();
    advance(100);
    expect(screen.queryByText('WO updated')).toBeNull();

    fireEvent.press(screen.getByText('show'));
    expect(screen.getByText('WO updated')).toBeTruthy();
    fireEvent.press(screen.getByTestId('popup-close'));
    expect(screen.queryByText('WO updated')).toBeNull();
  });

  it('leaves earlier timers running, so they can hide a message shown again', async () => {
    // With a 3 s timer the message is closed at 1 s and shown again at 2 s. The timer of the first
    // showing is still due at 3 s, and closing does not cancel it.
    await renderPopUp({ msg: 'Again', type: 'success', timer: 3_000 });
    advance(1_000);
    fireEvent.press(screen.getByTestId('popup-close'));
    advance(1_000);
    fireEvent.press(screen.getByText('show'));
    // The first timer fires 3 s after the first showing, 1 s into the second.
    advance(1_000);
    expect(screen.queryByText('Again')).toBeNull();
  });

  it('keeps a notClosable message without a close button until the 60 s count ends', async () => {
    const onFinish = jest.fn();
    await renderPopUp({
      msg: 'Please wait. WO is being created!',
      type: 'success',
      showProgress: true,
      notClosable: true,
      onFinish,
    });
    expect(screen.queryByTestId('popup-close')).toBeNull();
    advance(30_000);
    expect(screen.getByText('Please wait. WO is being created!')).toBeTruthy();
    // Half of the 60 s count has passed, so the progress should be near 50; the bounds leave room
    // for the size of its steps.
    expect(screen.getByTestId('popup-progress').props.accessibilityValue.now).toBeGreaterThan(48);
    expect(screen.getByTestId('popup-progress').props.accessibilityValue.now).toBeLessThan(51);
    expect(onFinish).not.toHaveBeenCalled();
    // This brings the total to 60,100 ms, slightly past the end of the count, so the last step has
    // certainly run.
    advance(30_100);
    expect(screen.queryByText('Please wait. WO is being created!')).toBeNull();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('counts from its first drawing, once, whether or not it is shown', async () => {
    const onFinish = jest.fn();
    await renderPopUp({ msg: 'Late', type: 'fail', notClosable: true, onFinish }, false);
    // The count runs while the message is hidden: 50,000 ms before the showing and 10,100 ms after
    // it pass the 60 s mark, though it was visible for only about ten seconds.
    advance(50_000);
    fireEvent.press(screen.getByText('show'));
    advance(10_100);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Late')).toBeNull();

    // The count is used up by now, so a message shown again stays for two more minutes and
    // onFinish is not called a second time.
    fireEvent.press(screen.getByText('show'));
    advance(120_000);
    expect(screen.getByText('Late')).toBeTruthy();
    expect(onFinish).toHaveBeenCalledTimes(1);
  });
});

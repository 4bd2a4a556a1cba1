/**
 * @jest-environment jsdom
 */
import { textFocus } from './textFocus.web';

function drawField(testID: string, value: string) {
  const el = document.createElement('input');
  el.setAttribute('data-testid', testID);
  el.value = value;
  document.body.appendChild(el);
  return el;
}

const press = (key: string) =>
  window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));

/** The engineer is in "Swap bank" with the caret before "bank"; the field is then taken away. */
function fieldTakenAway() {
  const old = drawField('field-Subject', 'Swap bank');
  old.focus();
  old.setSelectionRange(5, 5);
  const kept = textFocus.current();
  // Removing the focused field sends the focus back to the body, the state in which
  // restoreWhenDrawn holds typed keys.
  old.remove();
  return kept!;
}

/**
 * MutationObserver callbacks run as microtasks, so a zero timer resolves only after the pending
 * attempt has run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus of a text field on the web', () => {
  it('goes to the field drawn anew, caret in place, with what was typed meanwhile', async () => {
    const kept = fieldTakenAway();
    expect(kept).toMatchObject({ id: 'field-Subject', index: 0, selection: { start: 5, end: 5 } });
    const done = jest.fn();
    textFocus.restoreWhenDrawn(kept, done);
    'thee'.split('').forEach(press);
    // The held edits are t, h, e, e, Backspace and a space, which replay as "the " at caret 5.
    // Shift is dropped because its key name is longer than one character.
    press('Backspace');
    press(' ');
    press('Shift');

    // A field with another id sets off an attempt too, but it finds no match and goes on waiting.
    drawField('field-Other', '');
    await flush();
    expect(done).not.toHaveBeenCalled();
    const again = drawField('field-Subject', 'Swap bank');
    const changes: string[] = [];
    again.addEventListener('input', () => changes.push(again.value));
    await flush();

    expect(document.activeElement).toBe(again);
    expect(again.value).toBe('Swap the bank');
    // The whole replay raises one input event, not one for each held key.
    expect(changes).toEqual(['Swap the bank']);
    expect(again.selectionStart).toBe('Swap the '.length);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a tap elsewhere', () => window.dispatchEvent(new Event('pointerdown'))],
    ['Tab', () => press('Tab')],
    ['another field taking the keyboard', () => drawField('field-Other', '').focus()],
  ])('is not taken back after %s', async (_, goOn) => {
    const kept = fieldTakenAway();
    const done = jest.fn();
    textFocus.restoreWhenDrawn(kept, done);
    goOn();
    // The event itself ends the wait, before the field is drawn. Finishing also disconnects the
    // observer, so the field drawn next sets off no attempt.
    expect(done).toHaveBeenCalledTimes(1);
    const again = drawField('field-Subject', 'Swap bank');
    await flush();
    expect(document.activeElement).not.toBe(again);
  });

  it('is not taken when it is on something other than a field with an id', () => {
    drawField('', 'no id').focus();
    expect(textFocus.current()).toBeNull();
  });
});

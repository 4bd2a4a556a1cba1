import type { KeptFieldProps, KeptFocus, TextFocus } from './textFocus.types';

type Field = HTMLInputElement | HTMLTextAreaElement;
type Edit = string | typeof BACKSPACE;

const BACKSPACE = Symbol('backspace');

// Without a page (the app's tests under the phone's preset) there is no focus to keep.
const hasPage = () => typeof document !== 'undefined';

const isField = (el: unknown): el is Field =>
  el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;

const isEditable = (el: unknown) =>
  isField(el) || (el instanceof HTMLElement && el.isContentEditable);

/** The web's view puts a testID on the element as data-testid. */
const idOf = (el: Element) => el.getAttribute('data-testid') || el.id;

const drawnWith = (id: string): Field[] =>
  Array.from(document.querySelectorAll('input, textarea')).filter(
    (el): el is Field => isField(el) && idOf(el) === id,
  );

function current(): KeptFocus | null {
  if (!hasPage()) return null;
  const el = document.activeElement;
  if (!isField(el) || !idOf(el)) return null;
  const id = idOf(el);
  // Fields without a caret (e-mail, number) report null.
  const selection =
    el.selectionStart === null
      ? null
      : { start: el.selectionStart, end: el.selectionEnd ?? el.selectionStart };
  return { id, index: drawnWith(id).indexOf(el), selection, drawn: el };
}

const canTakeFocus = (el: Field) => !el.disabled && !el.closest('[inert], [aria-hidden="true"]');

function select(el: Field, start: number, end: number) {
  if (el.selectionStart !== null) el.setSelectionRange(start, end);
}

/** Types what was held, at the field's caret, as the keyboard would have. */
function typeHeld(el: Field, held: readonly Edit[]) {
  if (held.length === 0) return;
  let value = el.value;
  let start = el.selectionStart ?? value.length;
  let end = el.selectionEnd ?? start;
  for (const edit of held) {
    if (edit === BACKSPACE && start === end) start = Math.max(0, start - 1);
    const text = edit === BACKSPACE ? '' : edit;
    value = value.slice(0, start) + text + value.slice(end);
    start = end = start + text.length;
  }
  // The prototype's setter: React's own one on the element would hide the change from onChange.
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')?.set?.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  select(el, start, end);
}

/** A key that would type into the field, or null for one that does something else. */
function editOf(e: KeyboardEvent): Edit | null {
  if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return null;
  if (e.key === 'Backspace') return BACKSPACE;
  return [...e.key].length === 1 ? e.key : null;
}

/**
 * Waits for the field to be drawn again. Meanwhile the keys typed for it, which reach no field,
 * are held and typed into it once it is back. A tap, Tab or another field taking the focus means
 * the engineer has gone on: the focus is not taken back.
 */
function restoreWhenDrawn(kept: KeptFocus, done: () => void): () => void {
  if (!hasPage()) {
    done();
    return () => undefined;
  }
  const held: Edit[] = [];
  const finish = () => {
    stop();
    done();
  };
  const attempt = () => {
    // Still there and focused: a layer of the old tree that goes a moment later.
    if (document.activeElement === kept.drawn) return;
    const el = drawnWith(kept.id).filter((f) => f !== kept.drawn)[kept.index];
    if (!el || !canTakeFocus(el)) return;
    el.focus();
    if (document.activeElement !== el) return;
    if (kept.selection) select(el, kept.selection.start, kept.selection.end);
    typeHeld(el, held);
    finish();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Tab') return finish();
    // Only keys that reach nothing are held: a focused button still takes its Space.
    const at = document.activeElement;
    if (at && at !== document.body) return;
    const edit = editOf(e);
    if (edit === null) return;
    e.preventDefault();
    held.push(edit);
  };
  const onFocus = (e: FocusEvent) => {
    const el = e.target;
    if (isEditable(el) && !(el instanceof Element && idOf(el) === kept.id)) finish();
  };
  const observer = new MutationObserver(attempt);
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'inert', 'disabled', 'style', 'data-testid'],
  });
  window.addEventListener('keydown', onKey, true);
  window.addEventListener('pointerdown', finish, true);
  window.addEventListener('focusin', onFocus, true);
  function stop() {
    observer.disconnect();
    window.removeEventListener('keydown', onKey, true);
    window.removeEventListener('pointerdown', finish, true);
    window.removeEventListener('focusin', onFocus, true);
  }
  attempt();
  return stop;
}

const noProps: KeptFieldProps = {};

export const textFocus: TextFocus = {
  current,
  restoreWhenDrawn,
  // The page finds a field by its test id; nothing to register.
  useKeptField: () => noProps,
};

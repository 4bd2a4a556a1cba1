import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

/** The text field that had the keyboard, as taken before its screen was drawn anew. */
export type KeptFocus = {
  /** The field's stable id (its test id). */
  id: string;
  /** Which of the fields drawn with that id, in the order they are drawn. */
  index: number;
  /** The caret or selection; null when the platform has not said where it is. */
  selection: { start: number; end: number } | null;
  /** The drawn field itself: the new tree's field is another one. */
  drawn: unknown;
};

/** What an input gives the phone's registry: the handle Paper's and React Native's inputs have. */
export type FocusableInput = {
  focus(): void;
  isFocused(): boolean;
  setSelection(start: number, end: number): void;
};

/** Props a text input spreads so that it can be found and focused again by its id. */
export type KeptFieldProps = {
  ref?: (input: FocusableInput | null) => void;
  onSelectionChange?: (e: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
};

export type TextFocus = {
  /** The text field that has the keyboard now, with its caret, or null when none has. */
  current(): KeptFocus | null;
  /**
   * Gives the keyboard back to the field, caret or selection as it was, once a field of the same
   * id is drawn again and can take it. It gives up, calling `done` without focusing, when the
   * engineer has meanwhile gone on elsewhere. Returns the stop.
   */
  restoreWhenDrawn(kept: KeptFocus, done: () => void): () => void;
  /** The props an input of our own draws with, under its stable id. */
  useKeptField(id: string): KeptFieldProps;
};

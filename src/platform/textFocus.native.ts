import { useEffect, useMemo } from 'react';
import { TextInput } from 'react-native';
import type { FocusableInput, KeptFieldProps, KeptFocus, TextFocus } from './textFocus.types';

type Drawn = { input: FocusableInput | null; selection: KeptFocus['selection'] };
type Entry = { id: string; drawn: Drawn };

// The phone tells which input has the keyboard, not what it is: the inputs that can be focused
// again register here under their stable id, in the order they are drawn.
const entries: Entry[] = [];
const listeners = new Set<() => void>();

function useKeptField(id: string): KeptFieldProps {
  // One per drawn input: the kit's input hands over a new handle at each of its renders.
  const { drawn, props } = useMemo(() => {
    const box: Drawn = { input: null, selection: null };
    const given: KeptFieldProps = {
      ref: (input) => {
        box.input = input;
      },
      onSelectionChange: (e) => {
        box.selection = e.nativeEvent.selection;
      },
    };
    return { drawn: box, props: given };
  }, []);
  useEffect(() => {
    const entry = { id, drawn };
    entries.push(entry);
    listeners.forEach((l) => l());
    return () => {
      entries.splice(entries.indexOf(entry), 1);
    };
  }, [id, drawn]);
  return props;
}

const drawnWith = (id: string) => entries.filter((e) => e.id === id).map((e) => e.drawn);

function current(): KeptFocus | null {
  const entry = entries.find((e) => e.drawn.input?.isFocused());
  if (!entry) return null;
  const { id, drawn } = entry;
  return { id, index: drawnWith(id).indexOf(drawn), selection: drawn.selection, drawn };
}

/** Gives up when another input has the keyboard by the time the field is drawn again. */
function restoreWhenDrawn(kept: KeptFocus, done: () => void): () => void {
  const stop = () => listeners.delete(attempt);
  const finish = () => {
    stop();
    done();
  };
  function attempt() {
    // The old input may still be drawn for a moment, in a layer that goes after the tree.
    if ((kept.drawn as Drawn).input?.isFocused()) return;
    if (TextInput.State.currentlyFocusedInput()) return finish();
    const again = drawnWith(kept.id).filter((d) => d !== kept.drawn)[kept.index];
    if (!again?.input) return;
    again.input.focus();
    if (kept.selection) {
      again.input.setSelection(kept.selection.start, kept.selection.end);
      // Not every platform reports a caret it was told to set: a rebuild before the engineer
      // moves it again would lose it.
      again.selection = kept.selection;
    }
    finish();
  }
  listeners.add(attempt);
  attempt();
  return stop;
}

export const textFocus: TextFocus = { current, restoreWhenDrawn, useKeptField };

import React, { createContext, startTransition, useContext, useEffect, useState } from 'react';

/**
 * For a navigator whose first drawing measures its frame: that measuring makes the browser lay
 * out everything drawn with it inside one task, so its contents wait for the drawing after it and
 * are then drawn together, so that nothing moves.
 */
const FirstDrawingDone = createContext(false);

/** False in the caller's first drawing, true from the next one (a transition). */
export function useFirstDrawingDone(): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => startTransition(() => setDone(true)), []);
  return done;
}

/** Gives what `useFirstDrawingDone` said to the `AfterFirstDrawing`s below it. */
export const FirstDrawingDoneProvider = FirstDrawingDone.Provider;

/** Draws its children only once the nearest provider's first drawing is done. */
export function AfterFirstDrawing({ children }: { children: React.ReactNode }) {
  return useContext(FirstDrawingDone) ? <>{children}</> : null;
}

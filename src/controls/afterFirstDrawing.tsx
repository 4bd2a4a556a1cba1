import React, { createContext, startTransition, useContext, useEffect, useState } from 'react';

/**
 * For a navigator whose first drawing measures its frame: that measuring makes the browser lay
 * out everything drawn with it inside one task, so its contents wait for the drawing after it and
 * are then drawn together, so that nothing moves.
 */
const FirstDrawingDone = createContext(false);

/**
 * True where the screens below are built while nothing of them is seen (under the loading screen
 * after a sign-in): drawing them in stages would only add drawings before the first row.
 */
const DrawnAtOnce = createContext(false);
export const DrawnAtOnceProvider = DrawnAtOnce.Provider;
export const useDrawnAtOnce = () => useContext(DrawnAtOnce);

/** False in the caller's first drawing, true from the next one (a transition); true at once where drawn at once. */
export function useFirstDrawingDone(): boolean {
  const atOnce = useDrawnAtOnce();
  const [done, setDone] = useState(atOnce);
  useEffect(() => {
    if (!done) startTransition(() => setDone(true));
  }, [done]);
  return done;
}

/** Gives what `useFirstDrawingDone` said to the `AfterFirstDrawing`s below it. */
export const FirstDrawingDoneProvider = FirstDrawingDone.Provider;

/** Draws its children only once the nearest provider's first drawing is done. */
export function AfterFirstDrawing({ children }: { children: React.ReactNode }) {
  return useContext(FirstDrawingDone) ? <>{children}</> : null;
}

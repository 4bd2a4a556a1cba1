import { startTransition, useCallback, useEffect, useState } from 'react';
import type { Connectivity } from '../platform/network';
import { keptWait } from '../config/benchmarkBuild';

export const GATE_MS = keptWait(500);

/**
 * The loading gate hides the screen tree for a moment whenever the loading flag rises or the
 * network monitor reports a change; the tree is then built anew. Timers are never cancelled:
 * whichever expires first opens the gate.
 */
export function useLoadingGate(isLoading: boolean | undefined, connected: Connectivity) {
  const [gate, setGate] = useState(true);
  // Built as a transition: the tree behind the gate is drawn in slices, so the page answers input
  // while it is built, and the gate's view stays until the tree is complete.
  const open = useCallback(() => startTransition(() => setGate(false)), []);
  const closeBriefly = useCallback(() => {
    setGate(true);
    setTimeout(open, GATE_MS);
  }, [open]);

  useEffect(() => {
    if (isLoading) closeBriefly();
  }, [isLoading, closeBriefly]);
  // The connectivity the gate last reacted to: a change hides the tree in the very render that
  // brings it, so no screen of the old tree acts on it before the rebuild.
  const [seen, setSeen] = useState<Connectivity>(null);
  useEffect(() => {
    if (connected !== null) closeBriefly();
    setSeen(connected);
  }, [connected, closeBriefly]);

  return { hidden: gate || connected === null || connected !== seen, open };
}

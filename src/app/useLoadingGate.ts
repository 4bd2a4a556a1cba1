import { useCallback, useEffect, useState } from 'react';
import type { Connectivity } from '../platform/network';

export const GATE_MS = 500;

/**
 * The loading gate hides the screen tree for a moment whenever the loading flag rises or the
 * network monitor reports a change; the tree is then built anew. Timers are never cancelled:
 * whichever expires first opens the gate.
 */
export function useLoadingGate(isLoading: boolean | undefined, connected: Connectivity) {
  const [gate, setGate] = useState(true);
  const closeBriefly = useCallback(() => {
    setGate(true);
    setTimeout(() => setGate(false), GATE_MS);
  }, []);
  const open = useCallback(() => setGate(false), []);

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

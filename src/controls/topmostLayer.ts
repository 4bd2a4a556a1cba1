import { createContext, useContext, useEffect, useState } from 'react';

// The overlay layers now mounted, with how deeply each is nested. The deepest one, and of those
// the newest, draws the alerts and toasts: a native modal covers everything drawn beneath it, so
// a screen shown in one mounts its own layer. (Effects run children first, so mounting order
// alone would not tell which layer is inside which.)
type Layer = { id: number; depth: number };
let layers: Layer[] = [];
let nextLayer = 1;
const listeners = new Set<() => void>();

function publish() {
  for (const l of listeners) l();
}

function topmost(): number | undefined {
  let top: Layer | undefined;
  for (const layer of layers) if (!top || layer.depth >= top.depth) top = layer;
  return top?.id;
}

/** How many layers enclose the caller. */
export const LayerDepth = createContext(0);

/** Registers a layer at the caller's depth; tells whether it is the topmost one, kept current. */
export function useIsTopmostLayer(): { topmost: boolean; depth: number } {
  const depth = useContext(LayerDepth);
  const [id] = useState(() => nextLayer++);
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    listeners.add(listener);
    layers = [...layers, { id, depth }];
    publish();
    return () => {
      listeners.delete(listener);
      layers = layers.filter((l) => l.id !== id);
      publish();
    };
  }, [id, depth]);
  return { topmost: topmost() === id, depth };
}

/**
 * Short notices. The host component (`ToastHost`) draws them and takes each away after its
 * seconds; anything may call `showToast`, including code outside the screen tree such as the
 * session effects. The timers live in the host, so that nothing outlives an unmounted tree.
 */
export type Toast = { id: number; message: string; seconds: number };
type Listener = (toasts: Toast[]) => void;

let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(toasts);
}

export function showToast(message: string, seconds: number): void {
  const toast = { id: nextId++, message, seconds };
  toasts = [...toasts, toast];
  publish();
}

export function dismissToast(id: number): void {
  toasts = toasts.filter((t) => t.id !== id);
  publish();
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(toasts);
  return () => listeners.delete(listener);
}

export function currentToasts(): Toast[] {
  return toasts;
}

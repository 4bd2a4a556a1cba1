/**
 * Short notices. The host component (`ToastHost`) draws them; anything may call `showToast`,
 * including code outside the screen tree such as the session effects.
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
  setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== toast.id);
    publish();
  }, seconds * 1000);
}

export function subscribeToasts(listener: Listener): () => void {
  listeners.add(listener);
  listener(toasts);
  return () => listeners.delete(listener);
}

export function currentToasts(): Toast[] {
  return toasts;
}

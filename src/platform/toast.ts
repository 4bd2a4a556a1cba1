/**
 * Short notices. The host component (`ToastHost`) draws them and takes each away after its
 * seconds; anything may call `showToast`, including code outside the screen tree such as the
 * session effects. The timers live in the host, so that nothing outlives an unmounted tree.
 */
export type ToastOptions = {
  /** An icon drawn before the text (a name of the icon font). */
  icon?: string;
  /** A small spinner before the text: something is under way. */
  spinner?: boolean;
};
export type Toast = { id: number; message: string; seconds: number } & ToastOptions;
type Listener = (toasts: Toast[]) => void;

let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const l of listeners) l(toasts);
}

/** Shows a notice; the id lets the caller take it away before its time. */
export function showToast(message: string, seconds: number, options: ToastOptions = {}): number {
  const toast = { id: nextId++, message, seconds, ...options };
  toasts = [...toasts, toast];
  publish();
  return toast.id;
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

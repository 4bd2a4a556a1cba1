import { useSyncExternalStore } from 'react';

/**
 * The values of a small form, held once for the screen; each part that draws a piece of them
 * subscribes to that piece alone, so a keystroke redraws the field typed into and not the form.
 */
export type FormStore<T extends object> = {
  read(): T;
  write<K extends keyof T>(key: K, value: T[K]): void;
  subscribe(listener: () => void): () => void;
};

export function createFormStore<T extends object>(initial: T): FormStore<T> {
  let values = initial;
  const listeners = new Set<() => void>();
  return {
    read: () => values,
    write(key, value) {
      if (Object.is(values[key], value)) return;
      values = { ...values, [key]: value };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

/** One piece of the form's values; a plain value, so that an unchanged piece draws nothing. */
export function useFormValue<T extends object, V extends string | number | boolean>(
  store: FormStore<T>,
  select: (values: T) => V,
): V {
  return useSyncExternalStore(store.subscribe, () => select(store.read()));
}

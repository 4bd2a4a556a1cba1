import type { IdleAdapter } from './idle.types';

/** The browser's idle callback; a short timer where there is none (Safari). */
export const idle: IdleAdapter = {
  whenIdle: (timeoutMs) =>
    new Promise<void>((resolve) => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      } else {
        setTimeout(resolve, Math.min(timeoutMs, 200));
      }
    }),
};

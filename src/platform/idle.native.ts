import type { IdleAdapter } from './idle.types';

/**
 * The phone's JavaScript engine has an idle callback (the framework's InteractionManager is
 * deprecated); a timer where it has not.
 */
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

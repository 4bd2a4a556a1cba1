import type { IdleAdapter } from './idle.types';

/**
 * One file for both builds: the browser and the phone's JavaScript engine both have an idle
 * callback (the framework's InteractionManager is deprecated); a short timer where there is none
 * (Safari).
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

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
  // A message channel has no clamp, unlike nested timers; a timer where there is none.
  nextTask: (run) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(run, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  },
};

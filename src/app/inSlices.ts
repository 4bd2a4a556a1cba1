/** The next task, without the clamp that nested timers get (a timer where there is no channel). */
export function nextTask(run: () => void): void {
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
}

/**
 * Runs the steps one task each, so the page answers (input, replies, drawing) between them.
 * Resolves after the last; a step that throws rejects it and the rest do not run.
 */
export function runInSlices(steps: readonly (() => unknown)[]): Promise<void> {
  return new Promise((resolve, reject) => {
    let next = 0;
    const step = () => {
      if (next === steps.length) {
        resolve();
        return;
      }
      try {
        steps[next++]();
      } catch (e) {
        reject(e);
        return;
      }
      nextTask(step);
    };
    nextTask(step);
  });
}

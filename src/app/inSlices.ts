import { idle } from '../platform/idle';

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
      idle.nextTask(step);
    };
    idle.nextTask(step);
  });
}

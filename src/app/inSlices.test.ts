/*
 * Checks that steps run one per task, in order, and that a failing step ends the run with its own
 * error.
 */
import { runInSlices } from './inSlices';
import { idle } from '../platform/idle';

describe('runInSlices', () => {
  it('runs the steps in order, each in a task of its own, and resolves after the last', async () => {
    const seen: string[] = [];
    const steps = ['a', 'b', 'c'].map((name) => () => {
      seen.push(name);
      // Work the page queued meanwhile runs before the next step.
      idle.nextTask(() => seen.push(`after ${name}`));
    });
    await runInSlices(steps);
    // "after a" is queued inside step a, before the runner queues step b, so it comes first.
    // "after c" is seen too, because resolving takes one more task after the last step.
    expect(seen).toEqual(['a', 'after a', 'b', 'after b', 'c', 'after c']);
  });

  it('rejects with the error of a step that throws, and runs none after it', async () => {
    const later = jest.fn();
    const fault = new Error('module failed');
    await expect(
      runInSlices([
        () => undefined,
        () => {
          throw fault;
        },
        later,
      ]),
    ).rejects.toBe(fault);
    expect(later).not.toHaveBeenCalled();
  });
});

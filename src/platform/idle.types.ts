export type IdleAdapter = {
  /** Resolves once the app has a quiet moment, or after `timeoutMs` at the latest. */
  whenIdle(timeoutMs: number): Promise<void>;
  /** Runs `run` in a task of its own, as soon as the tasks already waiting have run. */
  nextTask(run: () => void): void;
};

export type IdleAdapter = {
  /** Resolves once the app has a quiet moment, or after `timeoutMs` at the latest. */
  whenIdle(timeoutMs: number): Promise<void>;
};

type Replies = typeof import('./replies');

/**
 * The reply checks and their schema library. On the phone and under Node they are part of the
 * one bundle; the web build loads them with the signed-in screens (replyChecks.web.ts).
 */
export function replyChecks(): Promise<Replies> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve(require('./replies') as Replies);
}

/** Only the web build loads the checks lazily; here they are already in the bundle. */
export function loadReplyChecksWith(_load: () => Promise<Replies>): void {}

import { api } from '../api/endpoints';

/**
 * Shares one request among its callers while it is out, and starts a new one once it has ended.
 */
export function singleFlight<T>(call: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    pending ??= call().finally(() => {
      pending = undefined;
    });
    return pending;
  };
}

/**
 * The assignees' request. The main screens are built under the loading screen while its request is
 * out, and their own start step asks for the same list: both get the one answer.
 */
export const fetchAssignees = singleFlight(() => api.sites.get_users('email'));

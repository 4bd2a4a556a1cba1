import type { FileHoldAdapter } from './fileHold.types';

/** The phone's process is the only one that opens its database files: nothing to wait for. */
export const fileHold: FileHoldAdapter = {
  waitUntilFree: async () => true,
};

import { readAccount } from './account';
import { get, getPassword, remove, set, setPassword } from './keys';
import { clearAll, getItem } from './keyValueStore';

/** The e-mail of the engineer signed in now, as the sign-in stored it; null when none is. */
export const signedInAccount = (): Promise<string | null> => readAccount(getItem);

/** The key-value store as the session's procedures are given it. */
export const keyStore = {
  get,
  set,
  remove,
  getPassword,
  setPassword,
  clearAll,
  readAccount: signedInAccount,
};
export type KeyStore = typeof keyStore;

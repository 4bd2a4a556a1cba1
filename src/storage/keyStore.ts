import { readAccount } from './account';
import { get, getPassword, remove, set, setPassword } from './keys';
import { clearAll, getItem } from './keyValueStore';

/** The key-value store as the session's procedures are given it. */
export const keyStore = {
  get,
  set,
  remove,
  getPassword,
  setPassword,
  clearAll,
  readAccount: () => readAccount(getItem),
};
export type KeyStore = typeof keyStore;

import React, {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { createLogger } from '../../config/log';
import { appSchema, DATABASE_FILE, type AppDatabase } from '../schema';
import { openDatabase } from './database';
import { openExpoDriver } from './expoDriver';

const log = createLogger('database');

const DatabaseContext = createContext<AppDatabase | null>(null);

export type DatabaseOpener = () => Promise<AppDatabase> | AppDatabase;

export const openAppDatabase: DatabaseOpener = async () =>
  openDatabase(await openExpoDriver(DATABASE_FILE), appSchema);

/**
 * Opens the local database around the screen tree and closes it when the tree goes away; the
 * root remounts this provider at every rebuild, so each rebuild gets a fresh handle. Children
 * are drawn once the opening has finished, so their start steps see the handle; if opening
 * fails they get null and work without the cache.
 */
export function DatabaseProvider({
  open = openAppDatabase,
  children,
}: {
  open?: DatabaseOpener;
  children: ReactNode;
}) {
  const [state, setState] = useState<{ db: AppDatabase | null } | null>(null);
  // One handle per mount: a new `open` given by a re-rendering parent does not reopen it.
  const opener = useRef(open);
  useEffect(() => {
    let db: AppDatabase | null = null;
    let unmounted = false;
    Promise.resolve()
      .then(opener.current)
      .then(
        (opened) => {
          if (unmounted) return opened.close();
          db = opened;
          setState({ db });
        },
        (e) => {
          log.error('Error opening the local database', e);
          if (!unmounted) {
            setState({ db: null });
          }
        },
      );
    return () => {
      unmounted = true;
      db?.close();
    };
  }, []);
  if (!state) return null;
  return <DatabaseContext.Provider value={state.db}>{children}</DatabaseContext.Provider>;
}

/** The open handle of the nearest provider, or null when there is none. */
export function useDatabase(): AppDatabase | null {
  return useContext(DatabaseContext);
}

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
import { openExpoDriver, warmUpExpoDriver } from './expoDriver';

const log = createLogger('database');

const DatabaseContext = createContext<AppDatabase | null>(null);

export const openAppDatabase = (): AppDatabase =>
  openDatabase(openExpoDriver(DATABASE_FILE), appSchema);

const warmUpAppDatabase = () => warmUpExpoDriver(DATABASE_FILE);

/**
 * Opens the local database around the screen tree and closes it when the tree goes away; the
 * root remounts this provider at every rebuild, so each rebuild gets a fresh handle. Children
 * are drawn once the opening has been tried, so their start steps see the handle; if opening
 * fails they get null and work without the cache.
 */
export function DatabaseProvider({
  open = openAppDatabase,
  warmUp = open === openAppDatabase ? warmUpAppDatabase : undefined,
  children,
}: {
  open?: () => AppDatabase;
  /** Runs before the first opening; the web build starts its SQLite worker here. */
  warmUp?: () => Promise<void>;
  children: ReactNode;
}) {
  const [state, setState] = useState<{ db: AppDatabase | null } | null>(null);
  // One handle per mount: a new `open` given by a re-rendering parent does not reopen it.
  const opener = useRef({ open, warmUp });
  useEffect(() => {
    let db: AppDatabase | null = null;
    let unmounted = false;
    const openNow = () => {
      if (unmounted) return;
      try {
        db = opener.current.open();
      } catch (e) {
        log.error('Error opening the local database', e);
      }
      setState({ db });
    };
    const warming = opener.current.warmUp?.();
    if (warming) {
      warming.then(openNow, (e) => {
        log.error('Error starting the local database', e);
        openNow();
      });
    } else openNow();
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

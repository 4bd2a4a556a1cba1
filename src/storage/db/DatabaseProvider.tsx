import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '../../config/log';
import { appSchema, DATABASE_FILE, type AppDatabase } from '../schema';
import { openDatabase } from './database';

const log = createLogger('database');

/** null until the first opening has settled; then the handle, or null when it failed. */
type Opened = { db: AppDatabase | null } | null;
const DatabaseContext = createContext<Opened>(null);

export type DatabaseOpener = () => Promise<AppDatabase> | AppDatabase;

export const openAppDatabase: DatabaseOpener = async () => {
  // The SQLite driver is a bundle of its own on the web, fetched by the first opening: the sign-in
  // screen draws without it.
  const { openExpoDriver } = await import('./expoDriver');
  return openDatabase(await openExpoDriver(DATABASE_FILE), appSchema);
};

/**
 * The app's one handle on the local database, made at start-up so that the file opens while
 * the first screens are drawn, and kept across the rebuilds of the screen tree. A handle that
 * was closed, or an opening that failed, is opened again at the next request.
 */
export type DatabaseService = {
  /** Settles with the open handle, or null (logged) when the file cannot be opened. */
  open(): Promise<AppDatabase | null>;
  /** The handle when it is open now. */
  current(): AppDatabase | null;
};

export function createDatabaseService(opener: DatabaseOpener = openAppDatabase): DatabaseService {
  let db: AppDatabase | null = null;
  let opening: Promise<AppDatabase | null> | null = null;
  return {
    open() {
      if (db && !db.isClosed) return Promise.resolve(db);
      if (opening && !db) return opening;
      db = null;
      const attempt: Promise<AppDatabase | null> = Promise.resolve()
        .then(opener)
        .then(
          (opened) => {
            db = opened;
            return opened;
          },
          (e) => {
            log.error('Error opening the local database', e);
            if (opening === attempt) opening = null;
            return null;
          },
        );
      opening = attempt;
      return attempt;
    },
    current: () => (db && !db.isClosed ? db : null),
  };
}

export const NOT_OPENED =
  Platform.OS === 'web'
    ? 'Could not open the data on this device. Reload the page.'
    : 'Could not open the data on this device. Restart the app.';

/**
 * Hands the service's handle to the screen tree: null until it is there. A rebuild of the tree
 * finds the handle open. With `waitForOpen` the children are drawn only once the opening has
 * settled (see `DatabaseGate`).
 */
export function DatabaseProvider({
  service,
  waitForOpen = true,
  children,
}: {
  service: DatabaseService;
  waitForOpen?: boolean;
  children: ReactNode;
}) {
  const [state, setState] = useState<Opened>(() => {
    const db = service.current();
    return db ? { db } : null;
  });
  useEffect(() => {
    let unmounted = false;
    void service.open().then((db) => {
      if (!unmounted) setState((drawn) => (drawn?.db === db ? drawn : { db }));
    });
    return () => {
      unmounted = true;
    };
  }, [service]);
  return (
    <DatabaseContext.Provider value={state}>
      {waitForOpen ? <DatabaseGate>{children}</DatabaseGate> : children}
    </DatabaseContext.Provider>
  );
}

/**
 * Draws its children once the nearest provider's opening has settled: the signed-in screens,
 * whose start steps read the cache. If opening failed they give way to a message: without the
 * file their lists would be empty and nothing could be queued. The next rebuild tries again.
 */
export function DatabaseGate({
  children,
  pending = null,
}: {
  children: ReactNode;
  /** Drawn until the opening has settled. */
  pending?: ReactNode;
}) {
  const state = useContext(DatabaseContext);
  if (!state) return pending;
  if (!state.db) {
    return (
      <View style={styles.center} testID="database-unavailable">
        <Text style={styles.text}>{NOT_OPENED}</Text>
      </View>
    );
  }
  return children;
}

/** The open handle of the nearest provider, or null when there is none. */
export function useDatabase(): AppDatabase | null {
  return useContext(DatabaseContext)?.db ?? null;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});

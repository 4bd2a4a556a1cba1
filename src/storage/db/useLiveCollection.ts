import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Collection } from './collection';
import type { Database, RecordMap } from './database';

const noSubscription = () => () => {};

/**
 * A live collection that draws its component again after every committed change of the type.
 * Each change gives a new collection object, so memoised children see the change too. Null
 * while there is no open database.
 */
export function useLiveCollection<
  M extends RecordMap,
  D extends keyof M & string,
  K extends Exclude<keyof M & string, D>,
>(db: Database<M, D> | null | undefined, type: K): Collection<M[K]> | null {
  const open = db && !db.isClosed ? db : null;
  const subscribe = useCallback(
    (onChange: () => void) =>
      open && !open.isClosed ? open.subscribe(type, onChange) : noSubscription(),
    [open, type],
  );
  const version = useSyncExternalStore(subscribe, () =>
    open && !open.isClosed ? open.version(type) : -1,
  );
  // `version` is what makes a new collection after each change.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (open && !open.isClosed ? open.objects(type) : null), [open, type, version]);
}

/**
 * A number that moves at every committed change of a type (and at one put back), for readers of
 * a table kept on disk: a reader that depends on it reads again. -1 while there is no open
 * database.
 */
export function useTableVersion<M extends RecordMap, D extends keyof M & string>(
  db: Database<M, D> | null | undefined,
  type: keyof M & string,
): number {
  const open = db && !db.isClosed ? db : null;
  const subscribe = useCallback(
    (onChange: () => void) =>
      open && !open.isClosed ? open.subscribe(type, onChange) : noSubscription(),
    [open, type],
  );
  return useSyncExternalStore(subscribe, () => (open && !open.isClosed ? open.version(type) : -1));
}

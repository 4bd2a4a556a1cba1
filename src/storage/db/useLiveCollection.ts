import { useCallback, useMemo, useSyncExternalStore } from 'react';

import type { Collection } from './collection';
import type { Database, RecordMap } from './database';

const noSubscription = () => () => {};

/**
 * A live collection that draws its component again after every committed change of the type.
 * Each change gives a new collection object, so memoised children see the change too. Null
 * while there is no open database.
 */
export function useLiveCollection<M extends RecordMap, K extends keyof M & string>(
  db: Database<M> | null | undefined,
  type: K,
): Collection<M[K]> | null {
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

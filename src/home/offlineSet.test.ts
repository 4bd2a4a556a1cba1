/*
 * Drives the offline set through its start, page-shown and offline signals and counts how often a
 * pass asks for its database. Since that database is always null, the count shows whether passes
 * ran without any ticket being fetched or stored.
 */
import { createOfflineSet } from './offlineSet';

/** Deps whose database is absent: a pass that starts asks for it once and stops there. */
function counted() {
  const asked = { passes: 0 };
  const deps = {
    user: null,
    sites: { user_tickets_list: () => Promise.reject(new Error('not reached')) },
    database: () => {
      asked.passes++;
      return null;
    },
    idle: () => Promise.resolve(),
    limit: 1000,
    merge: async () => true,
    remove: async () => true,
  };
  return { asked, deps };
}

/**
 * A timer fires after the promise callbacks already queued, so a pass free to run would have been
 * counted by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the offline set across rebuilds', () => {
  it('runs once the first page is shown, once per stretch online, again after going offline', async () => {
    const set = createOfflineSet();
    const { asked, deps } = counted();
    const first = set.start(deps);
    await turn();
    expect(asked.passes).toBe(0);
    set.listShown();
    await first;
    // One start asks twice, in line with the WO and TTM entries of its report.
    expect(asked.passes).toBe(2);

    // A rebuild online starts the step again: nothing more runs.
    expect(set.start(deps)).toBeNull();
    await turn();
    expect(asked.passes).toBe(2);

    set.wentOffline();
    set.listShown();
    await set.start(deps);
    expect(asked.passes).toBe(4);
  });

  it('lets a pass that waited for a page shown before going offline end at once', async () => {
    const set = createOfflineSet();
    const { asked, deps } = counted();
    // Left unawaited because no page has been shown; going offline has to release it, or the await
    // below would hang.
    const waiting = set.start(deps);
    set.wentOffline();
    const report = await waiting;
    expect(report).toMatchObject({ WO: { end: 'cut' }, TTM: { end: 'cut' } });
    expect(asked.passes).toBe(0);
  });
});

it('runs again for another engineer signed in during the same stretch online', async () => {
  const set = createOfflineSet();
  const { asked, deps } = counted();
  set.listShown();
  await set.start({ ...deps, user: { email: 'one@example.com' } });
  // The user is a new object with the same e-mail, so the repeat must be recognised by value, not
  // by reference.
  expect(set.start({ ...deps, user: { email: 'one@example.com' } })).toBeNull();
  await set.start({ ...deps, user: { email: 'two@example.com' } });
  expect(asked.passes).toBe(4);
});

/*
 * Exercises the two reducers as pure functions, with no store: each test feeds a state and an
 * action to a reducer and compares the record that comes back. Starting states come from passing
 * undefined with an unknown action type, which makes a reducer return its initial state. The cases
 * cover what sign-out keeps, how filters and the assignee list are stored, and when the very same
 * record must be returned.
 */
import { authReducer, rootReducer, type AppState } from './reducers';
import * as A from './actions';

const init = () => rootReducer(undefined, { type: '@@init' } as never);

describe('app slice', () => {
  it.each([false, true])('sign-out keeps the online switch (%p) and drops the rest', (online) => {
    let state = rootReducer(init(), A.setGlobalConnection(online));
    state = rootReducer(state, A.setTicketAssigneeList(['Ann']));
    state = rootReducer(state, A.setQueueApiData([]));
    state = rootReducer(state, A.setGlobalLoading(true));
    state = rootReducer(state, A.setWOGlobalFilter({ searchQuery: '481' }));
    const after = rootReducer(state, A.signOut(true));
    // A leftover loading flag, assignee list, queue or filter would be an extra key with a value,
    // and toEqual would fail on it.
    expect(after).toEqual({
      networkConnection: online,
      isSignOut: true,
      sites: [],
    });
  });

  it('treats an unset switch as off at sign-out', () => {
    // The cast builds a state without `networkConnection`, which the type forbids, to reach the
    // `?? false` fallback.
    const state = { isSignOut: false, sites: [] } as unknown as AppState;
    expect(rootReducer(state, A.signOut(true)).networkConnection).toBe(false);
  });

  it('wraps each list filter under its tag and leaves the other list alone', () => {
    const wo = { searchQuery: '48', selectedAssignToMe: true, selectedMainStatus: 'draft' };
    const ttm = { searchQuery: '', selectedAssignToMe: false, selectedMainStatus: null };
    let state = rootReducer(init(), A.setTTMGlobalFilter(ttm));
    state = rootReducer(state, A.setWOGlobalFilter(wo));
    expect(state.woGlobalFilters).toEqual({ WO: wo });
    expect(state.ttmGlobalFilters).toEqual({ TTM: ttm });
  });

  it('empties the assignee list rather than dropping it', () => {
    const state = rootReducer(
      rootReducer(init(), A.setTicketAssigneeList(['A'])),
      A.clearAssigneeList(),
    );
    expect(state.assigneeList).toEqual([]);
  });

  it.each([A.reLogin(), A.getSites(), A.handleErrorCode(500, 'x'), { type: 'UNKNOWN' }])(
    'returns the very same records for %p',
    (action) => {
      const app = init();
      const auth = authReducer(undefined, { type: '@@init' } as never);
      // toBe compares identity. An equal copy would pass toEqual, yet subscribers would take it
      // for a change.
      expect(rootReducer(app, action as never)).toBe(app);
      expect(authReducer(auth, action as never)).toBe(auth);
    },
  );

  it('never changes the old record', () => {
    const before = init();
    // The JSON text is a snapshot of the values, so a change made in place would show as a
    // different text.
    const frozen = JSON.stringify(before);
    rootReducer(before, A.setGlobalLoading(true));
    expect(JSON.stringify(before)).toBe(frozen);
  });
});

describe('auth slice', () => {
  it('takes a token, and clearing brings it back to null', () => {
    const state = authReducer(undefined, A.setToken('t'));
    expect(state.token).toBe('t');
    expect(authReducer(state, A.clearAuthData()).token).toBeNull();
  });

  it('keeps the token through a sign-out of the app slice', () => {
    const state = authReducer({ token: 't' }, A.signOut(true) as never);
    expect(state.token).toBe('t');
  });
});

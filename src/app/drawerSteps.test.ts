/*
 * Checks the drawer's online switch and sign-out by the order of their effects. Most tests pass in
 * a recorder whose callbacks all write to one log, so the order between dispatches, storage and
 * screen updates can be compared as a single list. One test runs against the real store instead,
 * to see the state the next engineer starts from. Fake timers stand in for the reload delay.
 */
import { makeStore } from '../store/store';
import { changeOnlineSwitch, confirmSignOut, signOutSteps } from './drawerSteps';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function recorder() {
  const log: unknown[] = [];
  return {
    log,
    deps: {
      dispatch: (a: { type: string; payload?: unknown }) => log.push([a.type, a.payload]),
      showSwitch: (on: boolean) => log.push(['show', on]),
      storeSwitch: (on: boolean) => log.push(['store', on]),
      reloadDone: () => log.push(['reload done']),
    },
  };
}

describe('online switch', () => {
  it('going offline dispatches and stores false, raising no loading flag', () => {
    const r = recorder();
    changeOnlineSwitch(true, r.deps);
    // Running every timer would bring out a delayed reload, so the three exact entries below also
    // show that none was scheduled.
    jest.runAllTimers();
    expect(r.log).toEqual([
      ['show', false],
      ['SET_CONNECTION', false],
      ['store', false],
    ]);
  });

  it('going online rebuilds the screens for 1000 ms', () => {
    const r = recorder();
    changeOnlineSwitch(false, r.deps);
    expect(r.log).toEqual([
      ['show', true],
      ['SET_CONNECTION', true],
      ['store', true],
      ['SET_LOADING', true],
    ]);
    // The four entries above are written synchronously; at 999 ms there are still four, and the
    // next millisecond adds the last two, with the reload callback ahead of the lowered flag.
    jest.advanceTimersByTime(999);
    expect(r.log).toHaveLength(4);
    jest.advanceTimersByTime(1);
    expect(r.log.slice(4)).toEqual([['reload done'], ['SET_LOADING', false]]);
  });
});

it('signs out in order: store cleared, token, assignees, sign-out flag, switch back on', () => {
  const r = recorder();
  signOutSteps(r.deps.dispatch, () => r.log.push(['clear']));
  expect(r.log).toEqual([
    ['clear'],
    ['CLEAR_AUTH_DATA', undefined],
    ['DELETE_ASSIGNEE_LIST', undefined],
    ['SIGN_OUT_USER', true],
    ['SET_CONNECTION', true],
  ]);
});

it('after a sign-out with the switch off, the next engineer starts online', () => {
  const store = makeStore();
  // The store's dispatch comes after the spread, so it replaces the recorder's and the action
  // really changes the state.
  changeOnlineSwitch(true, { ...recorder().deps, dispatch: store.dispatch });
  // Without this check the last expectation could pass although the switch had never gone off.
  expect(store.getState().app.networkConnection).toBe(false);

  signOutSteps(store.dispatch, () => undefined);

  expect(store.getState().app.networkConnection).toBe(true);
});

describe('sign-out with unsent changes', () => {
  it('signs out at once when nothing waits', () => {
    const signOut = jest.fn();
    const alert = jest.fn();
    confirmSignOut(0, alert, signOut);
    expect(signOut).toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });

  it('asks first; Cancel keeps the engineer signed in, Sign Out goes on', () => {
    const signOut = jest.fn();
    const alert = jest.fn();
    confirmSignOut(2, alert, signOut);
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual([
      'Unsent changes',
      '2 change(s) made offline have not been sent yet. They will be sent the next time you sign in with this account.',
    ]);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Sign Out']);
    // The Cancel button carries no handler, hence the optional call: dismissing the alert is all
    // it does.
    buttons[0].onPress?.();
    expect(signOut).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

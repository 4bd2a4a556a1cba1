/*
 * Runs the token check against the app's key store on top of AsyncStorage, with recorders in place
 * of the dispatcher and the closing callback. Cases seed the raw stored text, run the check once
 * and compare the full list of dispatched actions, so an extra, missing or misordered action
 * fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyStore } from '../storage/keyStore';
import { checkToken, type TokenCheckDeps } from './startupSteps';

/**
 * `stored` holds raw text, so a token needs its JSON quotes: '"abc"' is dispatched as abc. `token`
 * plays the session already in the app's store, null for none.
 */
async function deps(stored: Record<string, string>, token: string | null = null) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  const actions: unknown[] = [];
  const done = jest.fn();
  const d: TokenCheckDeps = {
    store: keyStore,
    dispatch: (a) => actions.push(a),
    currentToken: () => token,
    done,
  };
  return { d, actions, done };
}

describe('token check', () => {
  it('stores and dispatches true on a fresh installation', async () => {
    const t = await deps({});
    await checkToken(t.d);
    expect(await AsyncStorage.getAllKeys()).toEqual(['networkConnection']);
    expect(await AsyncStorage.getItem('networkConnection')).toBe('true');
    expect(t.actions).toEqual([{ type: 'SET_CONNECTION', payload: true }]);
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('restores the switch and the token', async () => {
    const t = await deps({ networkConnection: 'false', token: '"abc"' });
    await checkToken(t.d);
    expect(t.actions).toEqual([
      { type: 'SET_CONNECTION', payload: false },
      { type: 'SET_TOKEN', payload: 'abc' },
    ]);
  });

  it('leaves a token already in the store alone', async () => {
    const t = await deps({ networkConnection: 'true', token: '"abc"' }, 'newer');
    await checkToken(t.d);
    expect(t.actions).toEqual([{ type: 'SET_CONNECTION', payload: true }]);
  });

  // The text parses as JSON but gives an object. The switch is read before it, so its action still
  // goes out.
  it('reads a token that is not text as no session', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = await deps({ networkConnection: 'true', token: '{"t":1}' });
    await checkToken(t.d);
    expect(t.actions).toEqual([{ type: 'SET_CONNECTION', payload: true }]);
  });

  it('opens the gate even when a step fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = await deps({});
    // Swapped in after seeding. The very first read rejects, so nothing is dispatched, and `done`
    // can only come from the `finally` block.
    t.d.store = {
      ...keyStore,
      get: async () => {
        throw new Error('storage broken');
      },
    };
    await checkToken(t.d);
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.actions).toEqual([]);
  });
});

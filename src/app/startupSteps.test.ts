import { checkToken, type TokenCheckDeps } from './startupSteps';

function deps(stored: Record<string, unknown>, token: string | null = null) {
  const actions: unknown[] = [];
  const writes: unknown[] = [];
  const done = jest.fn();
  const d: TokenCheckDeps = {
    getItem: async (key) => (key in stored ? stored[key] : null),
    setItem: async (key, value) => {
      writes.push([key, value]);
      return true;
    },
    dispatch: (a) => actions.push(a),
    currentToken: () => token,
    done,
  };
  return { d, actions, writes, done };
}

describe('token check', () => {
  it('stores and dispatches true on a fresh installation', async () => {
    const t = deps({});
    await checkToken(t.d);
    expect(t.writes).toEqual([['networkConnection', true]]);
    expect(t.actions).toEqual([{ type: 'SET_CONNECTION', payload: true }]);
    expect(t.done).toHaveBeenCalledTimes(1);
  });

  it('restores the switch and the token', async () => {
    const t = deps({ networkConnection: false, token: 'abc' });
    await checkToken(t.d);
    expect(t.actions).toEqual([
      { type: 'SET_CONNECTION', payload: false },
      { type: 'SET_TOKEN', payload: 'abc' },
    ]);
  });

  it('leaves a token already in the store alone', async () => {
    const t = deps({ networkConnection: true, token: 'abc' }, 'newer');
    await checkToken(t.d);
    expect(t.actions).toEqual([{ type: 'SET_CONNECTION', payload: true }]);
  });

  it('opens the gate even when a step fails', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const t = deps({});
    t.d.getItem = async () => {
      throw new Error('storage broken');
    };
    await checkToken(t.d);
    expect(t.done).toHaveBeenCalledTimes(1);
    expect(t.actions).toEqual([]);
  });
});

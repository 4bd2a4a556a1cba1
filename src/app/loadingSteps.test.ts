import { runLoadingSteps, type LoadingDeps } from './loadingSteps';
import { GET_SITES, HANDLE_API_ERROR_CODE, SET_ASSIGNEE_LIST } from '../store/actions';

function setup(overrides: Partial<LoadingDeps>) {
  const actions: { type: string }[] = [];
  const events: string[] = [];
  const deps: LoadingDeps = {
    online: true,
    assigneeList: undefined,
    readSites: async () => null,
    fetchUserNames: async () => ({ data: [{ name: 'Ann' }, { name: 'Bob' }] }),
    dispatch: (a) => actions.push(a),
    goToMain: () => events.push('main'),
    prepareMain: () => events.push('prepare'),
    wait: async (ms) => {
      events.push(`wait ${ms}`);
    },
    ...overrides,
  };
  return { deps, actions, events, types: () => actions.map((a) => a.type) };
}

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('loading steps', () => {
  it('fetches missing sites and assignees, then waits before the main screens', async () => {
    const t = setup({});
    // Only after the assignees are in the store: the main screen reads them when it starts.
    let typesAtPrepare: string[] = [];
    t.deps.prepareMain = () => {
      typesAtPrepare = t.types();
      t.events.push('prepare');
    };
    await runLoadingSteps(t.deps);
    expect(t.types()).toEqual([GET_SITES, SET_ASSIGNEE_LIST]);
    expect(t.actions[1]).toMatchObject({ payload: ['Ann', 'Bob'] });
    expect(typesAtPrepare).toEqual([GET_SITES, SET_ASSIGNEE_LIST]);
    expect(t.events).toEqual(['prepare', 'wait 2000', 'main']);
  });

  it('goes on at once without a request when sites and assignees are there', async () => {
    const fetchUserNames = jest.fn();
    const t = setup({ readSites: async () => [{ id: 1 }], assigneeList: ['Ann'], fetchUserNames });
    await runLoadingSteps(t.deps);
    expect(t.types()).toEqual([]);
    expect(fetchUserNames).not.toHaveBeenCalled();
    expect(t.events).toEqual(['main']);
  });

  it('goes on at once when offline', async () => {
    const readSites = jest.fn();
    const t = setup({ online: false, readSites });
    await runLoadingSteps(t.deps);
    expect(readSites).not.toHaveBeenCalled();
    expect(t.events).toEqual(['main']);
  });

  it.each([
    [500, ['main']],
    [401, []],
    [undefined, ['main']],
  ])('reports a failed user list with status %p and then %p', async (status, events) => {
    const failure = Object.assign(new Error('Request failed'), {
      response: status ? { status, data: { msg: 'x' } } : undefined,
    });
    const t = setup({
      readSites: async () => [{}],
      fetchUserNames: async () => Promise.reject(failure),
    });
    await runLoadingSteps(t.deps);
    expect(t.actions).toEqual([
      {
        type: HANDLE_API_ERROR_CODE,
        payload: {
          code: status,
          error: `Error getting assignee : Code ${status} -- Request failed -- undefined`,
          details: undefined,
        },
      },
    ]);
    expect(t.events).toEqual(events);
  });
});

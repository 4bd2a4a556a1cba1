/*
 * Checks the path from the loading screen to the main screens, and the call sharing used for the
 * assignee request. The setup helper keeps two records: dispatched actions, and the other effects
 * such as asking ahead, preparing, waiting and moving on. Each test overrides only the
 * dependencies its case turns on, then compares those records. Where timing matters, the promises
 * are held open and settled by hand.
 */
import { runLoadingSteps, type LoadingDeps } from './loadingSteps';
import { singleFlight } from '../home/assignees';
import { GET_SITES, HANDLE_API_ERROR_CODE, SET_ASSIGNEE_LIST } from '../store/actions';

/**
 * The defaults describe the longest path: online, no sites, no assignees, and a request that
 * succeeds. Overrides are spread last, so they win.
 */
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
    askAhead: () => events.push('ask'),
    prepareMain: async () => {
      events.push('prepare');
    },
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
  it('asks ahead beside the assignees, builds once they have come, shows the screens after the build and the wait', async () => {
    // These hold the resolvers of the three pending promises, so the test decides the order in
    // which reply, build and wait end.
    let answer: (reply: { data: { name: string }[] }) => void = () => {};
    let built: () => void = () => {};
    let waited: () => void = () => {};
    const t = setup({
      fetchUserNames: () => new Promise((resolve) => (answer = resolve)),
      prepareMain: () => {
        t.events.push('prepare');
        return new Promise((resolve) => (built = resolve));
      },
      wait: (ms) => {
        t.events.push(`wait ${ms}`);
        return new Promise((resolve) => (waited = resolve));
      },
    });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    // Not awaited yet: the run cannot finish until the test has settled all three promises.
    const run = runLoadingSteps(t.deps);
    await settle();
    // The build would hold the assignees' reply, and with it the start of the wait.
    expect(t.events).toEqual(['ask']);
    expect(t.types()).toEqual([GET_SITES]);
    answer({ data: [{ name: 'Ann' }, { name: 'Bob' }] });
    await settle();
    expect(t.types()).toEqual([GET_SITES, SET_ASSIGNEE_LIST]);
    expect(t.actions[1]).toMatchObject({ payload: ['Ann', 'Bob'] });
    expect(t.events).toEqual(['ask', 'prepare', 'wait 2000']);
    // The wait ends first while the build is still pending. Both must end before the main screens
    // show, so "main" must not appear yet.
    waited();
    await settle();
    expect(t.events).not.toContain('main');
    built();
    await run;
    expect(t.events).toEqual(['ask', 'prepare', 'wait 2000', 'main']);
  });

  it('goes on at once without a request when sites and assignees are there', async () => {
    const fetchUserNames = jest.fn();
    // A non-empty site list avoids GET_SITES, and a non-empty assignee list returns before the
    // request, so asking ahead, preparing and waiting are skipped as well.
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

  // A 401 stays on the loading screen, while a 500 or a failure without any response goes on to
  // the main screens. "ask" is there each time because asking ahead happens before the reply is
  // awaited; "prepare" is missing because the failure comes first.
  it.each([
    [500, ['ask', 'main']],
    [401, ['ask']],
    [undefined, ['ask', 'main']],
  ])('reports a failed user list with status %p and then %p', async (status, events) => {
    const failure = Object.assign(new Error('Request failed'), {
      response: status ? { status, data: { msg: 'x' } } : undefined,
    });
    const t = setup({
      // One site is enough to keep GET_SITES out, which leaves the error report as the only
      // action.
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

describe('singleFlight', () => {
  it('shares the call under way and starts a new one once it has ended, failed or not', async () => {
    // Each underlying call adds its own resolver and rejecter, so index 0 settles the first call
    // and index 1 the second.
    const answers: ((v: string) => void)[] = [];
    const fails: ((e: Error) => void)[] = [];
    const call = jest.fn(
      () =>
        new Promise<string>((resolve, reject) => {
          answers.push(resolve);
          fails.push(reject);
        }),
    );
    const shared = singleFlight(call);
    const a = shared();
    const b = shared();
    // b was asked for while a was still pending, so both wait on one call.
    expect(call).toHaveBeenCalledTimes(1);
    answers[0]('names');
    expect(await Promise.all([a, b])).toEqual(['names', 'names']);
    const c = shared();
    expect(call).toHaveBeenCalledTimes(2);
    fails[1](new Error('down'));
    await expect(c).rejects.toThrow('down');
    // Left pending on purpose: only the count matters, showing that a failure frees the slot just
    // as a success does.
    void shared();
    expect(call).toHaveBeenCalledTimes(3);
  });
});

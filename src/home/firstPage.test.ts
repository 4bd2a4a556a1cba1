/*
 * Drives the early first page with a hand-operated backend: requests stay open until a test
 * settles them, and the clock and write count move only when a test moves them. A test calls
 * prefetch, then looks at the page through held, which leaves it in place, or takes it through
 * sites.user_tickets_list. The asked list records what reached the backend, so its length tells an
 * early reply from a new request.
 */
import { createFirstPage, FIRST_PAGE_FRESH_MS } from './firstPage';

function setup() {
  let clock = 0;
  let writes = 0;
  const asked: unknown[] = [];
  // Filled in request order, so index 0 settles the request that prefetch made.
  const answers: ((v: unknown) => void)[] = [];
  const fails: ((e: Error) => void)[] = [];
  const backend = {
    user_tickets_list: jest.fn((query?: unknown) => {
      asked.push(query);
      return new Promise<never>((resolve, reject) => {
        answers.push(resolve as (v: unknown) => void);
        fails.push(reject);
      });
    }),
  };
  const page = createFirstPage(
    backend,
    () => clock,
    () => writes,
  );
  return {
    page,
    asked,
    answers,
    fails,
    tick: (ms: number) => (clock += ms),
    write: () => writes++,
  };
}

const engineer = { email: 'e@x', wo: { woVisibility: 'assignToMe' } };
const firstQuery = { tag: 'WO', page: 1, assignToMe: true };

describe('the early first page', () => {
  it('serves the same query once with the early reply; the next asks the backend', async () => {
    const t = setup();
    t.page.prefetch(engineer, undefined);
    expect(t.asked).toEqual([firstQuery]);
    // Taken while the request is still out: the list gets the same promise, and settling request 0
    // completes it.
    const taken = t.page.sites.user_tickets_list(listQueryOf(firstQuery));
    t.answers[0]({ data: 'page one' });
    await expect(taken).resolves.toEqual({ data: 'page one' });
    void t.page.sites.user_tickets_list(listQueryOf(firstQuery));
    expect(t.asked).toHaveLength(2);
  });

  // The age limit is inclusive: at 10,000 ms the page would still be served, so the late row uses
  // 10,001.
  it.each([
    ['another query', { ...firstQuery, page: 2 }, 0, false],
    ['a late list', firstQuery, FIRST_PAGE_FRESH_MS + 1, false],
    ['a list asking after a write or replay started', firstQuery, 0, true],
  ])('leaves %s to the backend', (_what, query, after, written) => {
    const t = setup();
    t.page.prefetch(engineer, undefined);
    t.tick(after);
    if (written) t.write();
    void t.page.sites.user_tickets_list(listQueryOf(query));
    expect(t.asked).toEqual([firstQuery, query]);
  });

  it('asks with the stored filters, and hands a failure to the list that takes it', async () => {
    const t = setup();
    t.page.prefetch(
      { email: 'e@x' },
      { searchQuery: '42', selectedMainStatus: 'Open', selectedAssignToMe: false },
    );
    expect(t.asked).toEqual([{ tag: 'WO', page: 1, search: '42', status: 'Open' }]);
    const taken = t.page.sites.user_tickets_list(t.asked[0] as never);
    // The no-op handler inside prefetch only quiets the failure; a list that took the reply still
    // sees it reject.
    t.fails[0](new Error('refused'));
    await expect(taken).rejects.toThrow('refused');
  });

  it('holds the early user and reply at once and its answer once arrived, without taking the page', async () => {
    const t = setup();
    expect(t.page.held(undefined)).toBeUndefined();
    t.page.prefetch(engineer, undefined);
    const pending = t.page.held(undefined);
    expect(pending).toMatchObject({ user: engineer, answer: undefined });
    t.answers[0]({ data: 'page one' });
    // A list built before the answer waits for the same reply.
    await expect(pending?.reply).resolves.toEqual({ data: 'page one' });
    expect(t.page.held(undefined)).toMatchObject({ user: engineer, answer: { data: 'page one' } });
    // A list built with other filters would ask for another page.
    expect(t.page.held({ searchQuery: '42' })).toBeUndefined();
    // Still there for the list that takes it.
    await expect(t.page.sites.user_tickets_list(listQueryOf(firstQuery))).resolves.toEqual({
      data: 'page one',
    });
    // Neither the clock nor the write count has moved here, so it is the taking alone that emptied
    // the page.
    expect(t.page.held(undefined)).toBeUndefined();
    expect(t.asked).toHaveLength(1);
  });

  it.each([
    ['a write or replay started', (t: ReturnType<typeof setup>) => t.write()],
    ['it is late', (t: ReturnType<typeof setup>) => t.tick(FIRST_PAGE_FRESH_MS + 1)],
  ])('holds nothing once %s', (_what, age) => {
    const t = setup();
    t.page.prefetch(engineer, undefined);
    age(t);
    expect(t.page.held(undefined)).toBeUndefined();
  });

  it('drops the early page when the engineer goes offline, and a failure nobody took is quiet', async () => {
    const t = setup();
    t.page.prefetch(engineer, undefined);
    t.page.drop();
    t.fails[0](new Error('late'));
    // Lets the rejection run its handlers before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
    void t.page.sites.user_tickets_list(listQueryOf(firstQuery));
    expect(t.asked).toHaveLength(2);
  });
});

/** The list builds its query afresh, with its keys in its own order. */
function listQueryOf(q: Record<string, unknown>) {
  // The early page is matched by JSON text, which depends on key order. The undefined search and
  // status vanish from that text, and the spread overwrites tag and page without moving them,
  // giving {"tag":"WO","page":1,"assignToMe":true} for firstQuery.
  return { tag: q.tag, page: q.page, search: undefined, status: undefined, ...q } as never;
}

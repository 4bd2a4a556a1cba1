/*
 * Runs the trouble ticket path against one real sandbox server: a ticket is posted, read back over
 * the API, and its notice looked up in the outbox. The server is shared by the tests, so each one
 * starts with a reset and a fresh sign-in.
 */
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { SEED_SITES } from './seed/sites';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

let sandbox: StartedSandbox;
let engineer: string;
beforeAll(async () => {
  sandbox = await startSandbox({});
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandboxClient(sandbox.url).reset();
  engineer = await signIn(sandbox, 'engineer@example.com');
});

/**
 * Must equal the sandbox's newTicketSiteId setting, or creation answers 400.
 */
const FIXED_SITE = '0056c8a1-6f5b-4466-b839-cc18a11a0d64';
const site = SEED_SITES[4];
const payload = {
  status: 'Open',
  subject: 'Cell down',
  comment: 'Sector <2> dark',
  custom_fields: [
    { value: site.id, id: F.ttSiteId },
    { value: site.siteName, id: F.siteName },
  ],
};
/**
 * The query carries the deployment's site identifier, while the site the user chose travels inside
 * the body's custom_fields.
 */
const create = (siteId: string, body: unknown) =>
  api(sandbox, `generate-ticket?tag=ttm&siteId=${siteId}`, {
    method: 'POST',
    body,
    token: engineer,
  });

describe('trouble tickets on the sandbox', () => {
  it('keeps a new ticket with its chosen site, first comment and notice', async () => {
    // The capital letter matters: troubleTicketMessages trims and lower-cases the assignee, so the
    // notice is looked up under the lower-case address.
    const answer = await create(FIXED_SITE, {
      payload,
      notify: { assignee: 'Reviewer@example.com' },
    });
    expect(answer.status).toBe(200);
    const id = answer.body.ticket.id;
    const read = await api(
      sandbox,
      `ticket?ticket_id=${id}&request_type=comments&siteId=${site.id}`,
      {
        token: engineer,
      },
    );
    expect(read.body.ticket.subject).toBe('Cell down');
    expect(read.body.comments.map((c: { html_body: string }) => c.html_body)).toEqual([
      '<div class="zd-comment" dir="auto"><p dir="auto">Sector &lt;2&gt; dark</p></div>',
    ]);
    expect(read.body.site_info['Site Name']).toBe(site.siteName);
    // The ticket's own fields name SEED_SITES[4], yet site_info follows the siteId of the query.
    const other = SEED_SITES[9];
    const asked = await api(
      sandbox,
      `ticket?ticket_id=${id}&request_type=comments&siteId=${other.id}`,
      {
        token: engineer,
      },
    );
    expect(asked.body.site_info['Site Name']).toBe(other.siteName);
    const notices = await sandboxClient(sandbox.url).outbox('reviewer@example.com', 'notice');
    expect(notices).toHaveLength(1);
  });

  it('refuses a new ticket under another site identifier, and an assignee that is not text', async () => {
    expect((await create(site.id, { payload })).status).toBe(400);
    // A 7 is neither missing nor empty, so it gets past the early returns and fails the text
    // check.
    expect((await create(FIXED_SITE, { payload, notify: { assignee: 7 } })).status).toBe(400);
  });
});

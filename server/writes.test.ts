/*
 * Exercises the endpoints that write to the sandbox: ticket updates, ticket creation, attachments
 * and checklist parameters. Most tests send a write and then read the result back through another
 * request, so they check what was stored as well as what was answered. The sandbox runs on a fixed
 * clock, which lets timestamps be compared exactly. Its state is reset and the engineer signs in
 * again before each test, so no test sees the writes of another.
 */
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

let sandbox: StartedSandbox;
let engineer: string;
/**
 * The sandbox takes its time from this value, so each created_at, approval time and update_at
 * expected below is exactly 08:00:00.000Z on this day.
 */
let clock = Date.parse('2026-03-02T08:00:00.000Z');
beforeAll(async () => {
  sandbox = await startSandbox({ now: () => clock });
});
afterAll(() => sandbox.close());
// The token is fetched after the reset, so the tests do not depend on whether a reset keeps
// earlier sign-ins.
beforeEach(async () => {
  await sandboxClient(sandbox.url).reset();
  engineer = await signIn(sandbox, 'engineer@example.com');
});

type Ticket = {
  id: number;
  custom_fields: { id: number; value: unknown }[];
  meta: Record<string, unknown>;
};
/**
 * Field ids are numbers in the ticket but strings in F, hence the conversion. The result is
 * undefined when the ticket lacks the field and null when the field is there but empty; the tests
 * below tell the two apart.
 */
const value = (t: Ticket, id: string) => t.custom_fields.find((f) => String(f.id) === id)?.value;
/**
 * Returns the whole body, because callers also need the comments and site_info that come beside
 * the ticket.
 */
const getTicket = async (id: number) =>
  (await api(sandbox, `ticket?ticket_id=${id}&request_type=comments`, { token: engineer })).body;
/**
 * The default token is read at call time, so it is the one from the current test's sign-in.
 */
const update = (id: number, body: unknown, token = engineer) =>
  api(sandbox, `update-ticket?ticket_id=${id}&siteId=x`, { method: 'PUT', body, token });

describe('update-ticket', () => {
  it('applies the custom fields, moves the status, and answers the updated ticket', async () => {
    // The review chain is stored as JSON text in one field, so it is sent and compared as a
    // string.
    const chain = JSON.stringify([
      { status: 'review l1', approval: 'pending', assignTo: 'noc', isGroup: true },
    ]);
    // The list covers several cases at once. F.reviewChain comes twice and the later entry must
    // win over '[]'; F.fmeEmail has no value and must end up null; the last id is not among the
    // named fields and is stored all the same. The engineer may send this because 48101 is a draft
    // assigned to it.
    const answer = await update(48101, {
      type: 'task',
      status: 'open',
      priority: 'normal',
      custom_fields: [
        { value: 'pending approval l1', id: F.woStatus, status: 'pending' },
        { value: '[]', id: F.reviewChain },
        { value: chain, id: F.reviewChain, status: 'pending' },
        { id: F.fmeEmail, status: 'pending' },
        { value: 'x', id: '99990000000001' },
      ],
    });
    expect(answer.status).toBe(200);
    const t: Ticket = answer.body.ticket;
    expect(value(t, F.woStatus)).toBe('pending approval l1');
    expect(t.meta.WOStatusKelvo).toBe('pending approval l1');
    expect(value(t, F.reviewChain)).toBe(chain);
    expect(value(t, F.fmeEmail)).toBeNull();
    expect(value(t, '99990000000001')).toBe('x');
    // A fresh read must equal the answer, which shows that the update was stored and not merely
    // echoed.
    expect((await getTicket(48101)).ticket).toEqual(t);
    // The list filters by status, so finding 48101 under its new status shows that the list
    // follows the update too.
    const listed = await api(
      sandbox,
      'user-tickets-list?tag=WO&status=pending%20approval%20l1&search=48101',
      { token: engineer },
    );
    expect(listed.body.count).toBe(1);
  });

  it('records the approver of a level, and clears every level on a resubmission', async () => {
    // Level 1 of 48111 is the NOC group's.
    const noc = await signIn(sandbox, 'noc.shift@example.com');
    // Without a reasonField the entry records a decision: the server fills in the name of the
    // signed-in account and the current time, neither of which the request supplies.
    const approve = [{ nameField: F.approvalName[0], timeField: F.approvalTime[0] }];
    const approved: Ticket = (await update(48111, { custom_fields: [], approval: approve }, noc))
      .body.ticket;
    expect(value(approved, F.approvalName[0])).toBe('Samuel Adeyemi');
    expect(value(approved, F.approvalTime[0])).toBe('2026-03-02T08:00:00.000Z');

    // With a reasonField the same kind of entry clears its level. The first update sent no status,
    // so 48111 is still pending at level 1 and the NOC account may change it again.
    const resubmit = [0, 1].map((k) => ({
      nameField: F.approvalName[k],
      timeField: F.approvalTime[k],
      reasonField: F.approvalComments[k],
    }));
    const again: Ticket = (await update(48111, { custom_fields: [], approval: resubmit }, noc)).body
      .ticket;
    // Level 2 was not decided in this test, yet its fields must be null as well, not undefined.
    for (const k of [0, 1]) {
      expect([
        value(again, F.approvalName[k]),
        value(again, F.approvalTime[k]),
        value(again, F.approvalComments[k]),
      ]).toEqual([null, null, null]);
    }
  });

  it('adds a trouble-ticket comment with its uploaded image, served from the asset store', async () => {
    const png = Buffer.from('iVBORw0KGgo=', 'base64');
    // The name travels in the query and the image as a data URL in the body. The space in "door
    // alarm.png" comes back as an underscore in the attachment's file name.
    const upload = await api(sandbox, 'ticket-attachment?name=door%20alarm.png', {
      token: engineer,
      body: `data:image/png;base64,${png.toString('base64')}`,
    });
    // The upload belongs to no ticket yet; this token is what ties it to the comment sent next.
    const token: string = upload.body.response;
    expect(token).toEqual(expect.any(String));
    // Counting first keeps the test independent of how many comments the seed gives this ticket.
    const before = (await getTicket(52201)).comments.length;
    expect(
      (
        await update(52201, {
          comments: 'Door sensor replaced',
          uploads: [token],
          custom_fields: [],
        })
      ).status,
    ).toBe(200);
    const { comments } = await getTicket(52201);
    expect(comments).toHaveLength(before + 1);
    // New comments are expected at the end of the list.
    const added = comments[comments.length - 1];
    expect(added).toMatchObject({
      author_name: 'Daniel Okafor',
      created_at: '2026-03-02T08:00:00.000Z',
    });
    expect(added.html_body).toContain('Door sensor replaced');
    expect(added.attachments).toEqual([
      {
        file_name: 'door_alarm.png',
        content_type: 'image/png',
        content_url: expect.stringContaining(sandbox.assetBaseUrl),
      },
    ]);
    // Comparing the bytes shows that the data URL was decoded before it was stored, and that the
    // content_url really leads to the file.
    const file = await fetch(added.attachments[0].content_url);
    expect(Buffer.from(await file.arrayBuffer())).toEqual(png);
  });

  // Malformed entries such as null or {} must be answered with 400 instead of breaking the
  // request. An approval entry needs both a name field and a time field, and each must be a field
  // id, so 'name' is refused.
  it.each([
    ['an unknown ticket', 'update-ticket?ticket_id=1', { custom_fields: [] }, 404],
    ['no ticket id', 'update-ticket', { custom_fields: [] }, 400],
    [
      'custom fields that are not a list',
      'update-ticket?ticket_id=48101',
      { custom_fields: {} },
      400,
    ],
    ['a field without id', 'update-ticket?ticket_id=48101', { custom_fields: [{ value: 1 }] }, 400],
    ['an unknown upload token', 'update-ticket?ticket_id=48101', { uploads: ['nope'] }, 400],
    ['a null field entry', 'update-ticket?ticket_id=48101', { custom_fields: [null] }, 400],
    ['a null approval entry', 'update-ticket?ticket_id=48101', { approval: [null] }, 400],
    ['an empty approval entry', 'update-ticket?ticket_id=48101', { approval: [{}] }, 400],
    [
      'an approval entry without its time field',
      'update-ticket?ticket_id=48101',
      { approval: [{ nameField: F.approvalName[0] }] },
      400,
    ],
    [
      'an approval field that is no id',
      'update-ticket?ticket_id=48101',
      { approval: [{ nameField: 'name', timeField: F.approvalTime[0] }] },
      400,
    ],
  ])('refuses %s with a msg and changes nothing', async (_case, path, body, status) => {
    // Reads 48101 for each row, including those that name another ticket or none, so a write that
    // landed there by mistake would show.
    const before = await api(sandbox, 'ticket?ticket_id=48101', { token: engineer });
    const answer = await api(sandbox, path, { method: 'PUT', body, token: engineer });
    expect(answer).toEqual({ status, body: { msg: expect.any(String) } });
    const after = await api(sandbox, 'ticket?ticket_id=48101', { token: engineer });
    expect(after.body.ticket).toEqual(before.body.ticket);
  });
});

describe('generate-ticket and ticket', () => {
  it('creates a work order from the keyed payload, listed with its status', async () => {
    const answer = await api(sandbox, 'generate-ticket?siteId=s1&tag=WO', {
      token: engineer,
      body: {
        payload: {
          status: 'pending approval l1',
          assignTo: 'noc',
          initiator: 'engineer@example.com',
          createdAt: '3/2/2026',
          siteId: 'TKY-0101',
          subject: 'Replace door sensor',
          assignee: 'engineer@example.com',
          priority: 'P2',
          woActivityLogs: '[]',
        },
        users: { initiator: { email: 'engineer@example.com', name: 'Daniel Okafor' } },
      },
    });
    expect(answer.status).toBe(200);
    const t: Ticket = answer.body.ticket;
    // An exact id can be expected only because the reset comes before each test; a work order left
    // over from an earlier one could shift the number.
    expect(t.id).toBe(48165);
    // The keyed payload is spread over custom fields: siteId 'TKY-0101' becomes the site name,
    // while the siteId=s1 of the query does not, and assignTo 'noc' becomes the next assignee.
    expect([
      value(t, F.woStatus),
      value(t, F.siteName),
      value(t, F.woSubject),
      value(t, F.woPriority),
      value(t, F.nextAssignee),
    ]).toEqual(['pending approval l1', 'TKY-0101', 'Replace door sensor', 'P2', 'noc']);
    // The work order waits for the group 'noc', but its assignee is the engineer, so assignToMe
    // must still list it.
    const mine = await api(sandbox, 'user-tickets-list?tag=WO&assignToMe=true&search=48165', {
      token: engineer,
    });
    expect(mine.body.tickets.map((x: Ticket) => x.id)).toEqual([48165]);
  });

  it('creates a trouble ticket with its first comment', async () => {
    // Unlike a work order, a trouble ticket brings its fields as a custom_fields list. Its status
    // comes from the payload's own key and is expected in F.ttStatus.
    const answer = await api(
      sandbox,
      'generate-ticket?siteId=0056c8a1-6f5b-4466-b839-cc18a11a0d64&tag=ttm',
      {
        token: engineer,
        body: {
          payload: {
            type: 'incident',
            status: 'Open',
            priority: 'high',
            custom_fields: [{ value: 'Cell down at OSK-0401', id: F.ttSubject }],
            commentType: 'external',
            subject: 'Cell down at OSK-0401',
            comment: 'All three sectors down since 06:10',
          },
          notify: { assignee: 'engineer@example.com' },
        },
      },
    );
    const id = answer.body.ticket.id;
    const { ticket, comments } = await getTicket(id);
    expect(value(ticket, F.ttStatus)).toBe('Open');
    // Comparing the full list proves that exactly one comment was made, with the plain text
    // wrapped in the markup that comments are served in.
    expect(comments.map((c: { html_body: string }) => c.html_body)).toEqual([
      '<div class="zd-comment" dir="auto"><p dir="auto">All three sectors down since 06:10</p></div>',
    ]);
  });

  it('serves a seeded ticket with its comments, attachments on the real port, and site information', async () => {
    const { comments, site_info } = await getTicket(52201);
    expect(comments.length).toBeGreaterThan(0);
    expect(site_info).toEqual(
      expect.objectContaining({ 'Site Name': expect.any(String), Region: expect.any(String) }),
    );
    // The test relies on the seed giving the first comment of 52201 an attachment. The base
    // address is known only once the sandbox runs, so the seeded link has to be built from it when
    // served.
    const url = comments[0].attachments[0].content_url;
    expect(url.startsWith(`${sandbox.assetBaseUrl}seed/`)).toBe(true);
    expect((await fetch(url)).status).toBe(200);
  });
});

describe('update-site-params', () => {
  const post = (body: unknown) =>
    api(sandbox, 'update-site-params?siteId=site-1', { token: engineer, body });

  it('stores checklist answers that the checklist read then serves, with their time', async () => {
    // One answer is enough here; the list must come back exactly as sent.
    const cl = [
      { fieldName: 'Battery Temperature (C)', fieldType: 'numberInput', value: 31, man: 1 },
    ];
    // The title joins the checklist name and the work order number: "Battery Health Check-48101"
    // is read back below with title "Battery Health Check" and wo=48101.
    const saved = await post({
      type: 'wochecklist_admin',
      title: 'Battery Health Check-48101',
      payload: { cl, accessOn: 'app', complete: 0, siteId: 'site-1', status: 'approved' },
    });
    expect(saved).toEqual({
      status: 200,
      body: { msg: expect.any(String), update_at: '2026-03-02T08:00:00.000Z' },
    });
    const read = await api(
      sandbox,
      'get-site-params?param=wochecklist_admin&title=Battery%20Health%20Check&wo=48101',
      {
        token: engineer,
      },
    );
    expect(read.body).toMatchObject({
      title: 'Battery Health Check',
      cl,
      complete: 0,
      update_at: '2026-03-02T08:00:00.000Z',
    });
    // The same checklist on another work order must not show these answers, so the number in the
    // title has to be part of what they are stored under.
    const other = await api(
      sandbox,
      'get-site-params?param=wochecklist_admin&title=Battery%20Health%20Check&wo=48102',
      {
        token: engineer,
      },
    );
    expect(other.body.cl).not.toEqual(cl);
  });

  it('stores a checklist status without touching the answers', async () => {
    // The payload has a status but no cl, so just the status is to be recorded.
    await post({
      type: 'wochecklist_admin',
      title: 'Power System Audit-48120',
      payload: { status: 'review l1', siteId: 'site-1' },
    });
    // The whole store is compared. The empty answers list shows that a status update does not
    // create an answer record on the side.
    expect(await sandboxClient(sandbox.url).checklists()).toEqual({
      answers: [],
      statuses: [
        {
          title: 'Power System Audit-48120',
          siteId: 'site-1',
          status: 'review l1',
          update_at: '2026-03-02T08:00:00.000Z',
        },
      ],
    });
  });

  // The rows break one condition each: another type, no title, a cl that is not a list, and a
  // payload with neither cl nor status. The inner brackets make the body a single argument of the
  // test.
  it.each([
    [{ type: 'other', title: 'x-1', payload: { status: 'a' } }],
    [{ type: 'wochecklist_admin', payload: { status: 'a' } }],
    [{ type: 'wochecklist_admin', title: 'x-1', payload: { cl: 'nope' } }],
    [{ type: 'wochecklist_admin', title: 'x-1', payload: {} }],
  ])('refuses %j with 400', async (body) => {
    expect((await post(body)).status).toBe(400);
  });
});

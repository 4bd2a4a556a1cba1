/*
 * Sends work order requests built by the app's own creationRequest and updateRequest to a real
 * sandbox, so the two sides are checked against each other. The tests read the result back from
 * the answer's ticket, the ticket list and the outbox. One server serves them all; before each
 * test it is reset and the approver signs in again.
 */
import { creationRequest, updateRequest } from '../src/workorder/requestRules';
import { detailFields, NOW, SITE, USER } from '../test/workOrderFixture';
import { startSandbox, type StartedSandbox } from './app';
import { F } from './seed/fieldIds';
import { api, sandboxClient, signIn } from '../test/sandboxClient';

let sandbox: StartedSandbox;
let approver: string;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandboxClient(sandbox.url).reset();
  approver = await signIn(sandbox, USER.email);
});

type Ticket = { id: number; custom_fields: { id: number; value: unknown }[] };
/**
 * Field ids are numbers in a ticket but text in F, hence the String call. A field that is absent
 * gives undefined, one that was stored empty gives null.
 */
const value = (t: Ticket, id: string) => t.custom_fields.find((f) => String(f.id) === id)?.value;
const outbox = (to: string, kind?: 'code' | 'email' | 'notice') =>
  sandboxClient(sandbox.url).outbox<Record<string, unknown>>(to, kind);

const INITIATOR = { email: USER.email, name: USER.name };

/**
 * Builds a fresh request on each call. NOW is passed in instead of the current time, so a test can
 * call it again to learn what create sent.
 */
function createBody() {
  return creationRequest({
    site: SITE,
    status: 'pending approval l1',
    assignee: 'noc',
    fields: detailFields(undefined, undefined),
    activityLog: [],
    reason: undefined,
    uploads: [],
    user: USER,
    now: NOW,
    users: { initiator: INITIATOR, group: 'noc' },
    notify: { assignee: 'engineer@example.com' },
  });
}

async function create(token = approver) {
  const { query, body } = createBody();
  return api(sandbox, `generate-ticket?siteId=${query.siteId}&tag=${query.tag}`, { body, token });
}

describe('generate-ticket for a work order', () => {
  it('maps the keyed members onto the definition fields, with status, assignee and log', async () => {
    const answer = await create();
    expect(answer.status).toBe(200);
    const ticket: Ticket = answer.body.ticket;
    const { body } = createBody();
    expect(value(ticket, F.woStatus)).toBe('pending approval l1');
    expect(value(ticket, F.nextAssignee)).toBe('noc');
    // The log is JSON text and is stored as that text; newWorkOrder refuses any other type.
    expect(value(ticket, F.activityLog)).toBe(body.payload.woActivityLogs);
    expect(value(ticket, F.siteName)).toBe(SITE.siteName);
    expect(value(ticket, F.woPriority)).toBe('P1');
    expect(value(ticket, F.assignee)).toBe('engineer@example.com');
    // Null, not undefined: a key that the definition maps but the payload leaves out still gets
    // its field.
    expect(value(ticket, F.fmeEmail)).toBeNull();
    expect(value(ticket, F.crewSize)).toBe(2);
    // The number is made by the server from "WO", the first four characters of the creation time
    // and the ticket id, so only the ending is known here.
    expect(value(ticket, F.woNumber)).toMatch(new RegExp(`-${ticket.id}$`));
  });

  it('tells the initiator and the group by e-mail and the assignee by notice', async () => {
    const { body } = await create();
    const id = body.ticket.id;
    const email = {
      kind: 'email',
      subject: `Work order ${id}: pending approval l1`,
      ticketId: id,
      status: 'pending approval l1',
      initiator: INITIATOR,
      approvedBy: null,
      sentAt: expect.any(String),
    };
    // Asked for in capitals but stored as "noc": the lookup must ignore case, while the stored
    // address is lower-cased.
    expect(await outbox('NOC')).toEqual([{ ...email, to: 'noc' }]);
    // The kind is needed because the sign-in has already left a code message for this address. The
    // comparison also relies on USER.email being lower case, as messagesFor stores it.
    expect(await outbox(USER.email, 'email')).toEqual([{ ...email, to: USER.email }]);
    // Compared in full, so the notice must not carry the initiator or approvedBy members that the
    // e-mails have.
    expect(await outbox('engineer@example.com')).toEqual([
      {
        to: 'engineer@example.com',
        kind: 'notice',
        subject: `Work order ${id}: pending approval l1`,
        ticketId: id,
        status: 'pending approval l1',
        sentAt: expect.any(String),
      },
    ]);
    // The verification code the sign-in sent keeps its shape beside them.
    expect(await outbox(USER.email, 'code')).toEqual([
      expect.objectContaining({ to: USER.email, code: expect.stringMatching(/^\d{6}$/) }),
    ]);
  });

  it('shows the new work order to its assignee and to the approving group', async () => {
    const { body } = await create();
    const id = body.ticket.id;
    const listed = async (token: string, extra: string) =>
      (await api(sandbox, `user-tickets-list?tag=WO&page=1${extra}`, { token })).body.tickets.map(
        (t: Ticket) => t.id,
      );
    // The assignee sees only work orders assigned to them; the approver's account sees all.
    const engineer = await signIn(sandbox, 'engineer@example.com');
    expect(await listed(engineer, '&assignToMe=true')).toContain(id);
    expect(await listed(await signIn(sandbox, 'noc.shift@example.com'), '')).toContain(id);
  });
});

describe('update-ticket for a work order', () => {
  // The builder gets no users; the test's own value is put over the finished body. Typed as
  // unknown, it can be malformed in ways the builder's types might not allow.
  const updateBody = (users: unknown) => {
    const { query, body } = updateRequest({
      workOrderId: 48112,
      site: SITE,
      status: 'pending approval l2',
      currentStatus: 'pending approval l1',
      approvals: [{ nameField: F.approvalName[0], timeField: F.approvalTime[0] }],
      assignee: 'rm',
      approvingGroup: 'noc',
      fields: detailFields('pending approval l1', 48112),
      reviewChain: [],
      activityLog: [],
      reason: undefined,
      uploads: [],
      user: USER,
      now: NOW,
      users: undefined,
      notify: undefined,
    });
    return { query, body: { ...body, users } };
  };
  const send = ({ query, body }: ReturnType<typeof updateBody>) =>
    api(sandbox, `update-ticket?ticket_id=${query.ticket_id}&siteId=${query.siteId}`, {
      method: 'PUT',
      body,
      token: approver,
    });

  it('records the e-mails of an approval, with the group that approved', async () => {
    // Here group is who hears about the change and approvedBy is who made it: the "noc" step is
    // done and the order moves on to "rm".
    const answer = await send(updateBody({ initiator: INITIATOR, group: 'rm', approvedBy: 'noc' }));
    expect(answer.status).toBe(200);
    expect(value(answer.body.ticket, F.approvalName[0])).toBe(USER.name);
    expect(await outbox('rm')).toEqual([
      expect.objectContaining({
        kind: 'email',
        ticketId: 48112,
        status: 'pending approval l2',
        initiator: INITIATOR,
        approvedBy: 'noc',
      }),
    ]);
  });

  // Each row trips a different check in messagesFor: the record check, the text check and the list
  // check.
  it.each([
    ['users not a record', 'noc'],
    ['a group that is not text', { group: 7 }],
    ['emails not a list', { emails: 'a@example.com' }],
  ])('refuses %s with 400 and changes nothing', async (_, users) => {
    const read = async () =>
      (await api(sandbox, 'ticket?ticket_id=48112', { token: approver })).body.ticket;
    // The whole ticket is compared before and after, because messagesFor has to throw before the
    // update is stored. A later check would leave a changed ticket behind a 400.
    const before = await read();
    const answer = await send(updateBody(users));
    expect(answer).toEqual({ status: 400, body: { msg: expect.any(String) } });
    expect(await read()).toEqual(before);
    expect(await outbox('', 'email')).toEqual([]);
  });
});

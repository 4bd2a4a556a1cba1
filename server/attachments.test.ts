/*
 * Uploads files to a running sandbox over HTTP and checks what is stored, refused and served back.
 * With `source=s3` an upload answers the file's address; without it, a token that an update-ticket
 * call turns into an attachment on a comment. One server, one data folder and one engineer's
 * session serve all the tests, so files and comments made by one are still there for the next.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { startSandbox, type StartedSandbox } from './app';
import { safeFileName } from './routes/attachments';
import { api, signIn } from './testClient';

let sandbox: StartedSandbox;
let token: string;
let tmp: string;
const bytes = Buffer.from('fake-png-bytes');
const dataUri = `data:image/png;base64,${bytes.toString('base64')}`;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'wfm-upload-'));
  // The data folder sits one level inside `tmp`, which leaves room to look for files that climbed
  // out of it. Because the folder is passed in, closing the sandbox does not delete it.
  sandbox = await startSandbox({ dataDir: path.join(tmp, 'data') });
  token = await signIn(sandbox, 'engineer@example.com');
});
afterAll(async () => {
  // The server has its database open in this folder, so it closes before the folder goes.
  await sandbox.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The query is sent as given, so callers encode names themselves; the body is untyped to let the
 * refusal cases send something other than text.
 */
const upload = (query: string, body: unknown = dataUri) =>
  api(sandbox, `ticket-attachment?${query}`, { token, body });

it('stores a checklist photo at the address the app works out offline, and serves it there', async () => {
  const answer = await upload('name=3f2b7c1e-photo.png&source=s3');
  expect(answer).toEqual({
    status: 200,
    body: { response: { image_url: `${sandbox.assetBaseUrl}wochecklist/3f2b7c1e-photo.png` } },
  });
  const res = await fetch(answer.body.response.image_url);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
});

// Slashes and backslashes both count as separators, and only the last part of the name is kept. A
// name of dots alone leaves nothing and becomes `upload`. In the last row the percent signs are
// plain characters, each replaced by an underscore, so `%2e` ends as `_2e` and is not decoded to a
// dot.
it.each([
  ['../../evil.png', 'evil.png'],
  ['..\\..\\evil.png', 'evil.png'],
  ['/etc/passwd', 'passwd'],
  ['a/b/../c.png', 'c.png'],
  ['..', 'upload'],
  ['.htaccess', 'htaccess'],
  ['photo 1 (copy).png', 'photo_1__copy_.png'],
  ['%2e%2e%2fevil.png', '_2e_2e_2fevil.png'],
])(
  'reduces the name %j to %j and writes nothing outside the asset store',
  async (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    // Encoding turns `%` into `%25`, so after the server decodes the query once it sees the name
    // exactly as the table has it.
    const answer = await upload(`name=${encodeURIComponent(name)}&source=s3`);
    expect(answer.body.response.image_url).toBe(`${sandbox.assetBaseUrl}wochecklist/${expected}`);
    expect(fs.readFileSync(path.join(tmp, 'data', 'assets', 'wochecklist', expected))).toEqual(
      bytes,
    );
    // From `data/assets/wochecklist`, `../../evil.png` would land in `data`; the folders above and
    // below that are checked as well.
    for (const dir of [tmp, path.join(tmp, 'data'), path.join(tmp, 'data', 'assets'), '/etc']) {
      expect(fs.existsSync(path.join(dir, 'evil.png'))).toBe(false);
    }
  },
);

it('answers an upload token without a source', async () => {
  const answer = await upload('name=report.pdf', 'data:application/pdf;base64,JVBERi0=');
  expect(answer.status).toBe(200);
  // Without a source the answer is a bare 36-character token, not an object with an address.
  expect(answer.body.response).toMatch(/^[0-9a-f-]{36}$/);
});

it.each([
  ['no name', 'source=s3', dataUri],
  ['a body that is no data URI', 'name=a.png', 'hello'],
  ['a body that is not a text', 'name=a.png', { uri: dataUri }],
  ['content that is not base64', 'name=a.png', 'data:image/png;base64,@@@'],
])('refuses %s with 400', async (_case, query, body) => {
  expect(await upload(query, body)).toEqual({ status: 400, body: { msg: expect.any(String) } });
});

describe('files attached to a work order through update-ticket', () => {
  const attachments = async (id: number) => {
    const { body } = await api(sandbox, `ticket?ticket_id=${id}&request_type=comments`, {
      token,
    });
    // Comments without attachments add nothing to the list.
    return body.comments.flatMap((c: { attachments?: unknown[] }) => c.attachments ?? []);
  };

  // The last two columns are the response headers, null meaning that no content-disposition is
  // sent. HTML is served as a plain binary download, so a browser does not run an uploaded page on
  // the sandbox's origin.
  it.each([
    ['a photo named without extension', 'scan', 'image/jpeg', 'image/jpeg', null],
    ['a PDF', 'report.pdf', 'application/pdf', 'application/pdf', null],
    ['an HTML page', 'page.html', 'text/html', 'application/octet-stream', 'attachment'],
  ])(
    'lists %s among the comments after reopening and serves it as %s was sent',
    async (_case, name, type, servedAs, disposition) => {
      const content = Buffer.from(`content of ${name}`);
      const sent = await upload(
        `name=${encodeURIComponent(name)}`,
        `data:${type};base64,${content.toString('base64')}`,
      );
      // All three rows add to the same ticket, so the count is compared with the one just before,
      // not with a fixed number.
      const before = await attachments(48101);
      const updated = await api(sandbox, 'update-ticket?ticket_id=48101', {
        method: 'PUT',
        token,
        body: { custom_fields: [], uploads: [sent.body.response] },
      });
      expect(updated.status).toBe(200);

      const after = await attachments(48101);
      expect(after).toHaveLength(before.length + 1);
      const added = after[after.length - 1];
      // The comment lists the type as sent, even for the HTML page, whose file is served under
      // another one.
      expect(added).toEqual({
        file_name: name,
        content_type: type,
        content_url: expect.stringMatching(new RegExp(`^${sandbox.assetBaseUrl}uploads/`)),
      });
      const res = await fetch(added.content_url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe(servedAs);
      expect(res.headers.get('content-disposition')).toBe(disposition);
      expect(Buffer.from(await res.arrayBuffer())).toEqual(content);
    },
  );

  // The name ends in `.jpg` but the data URI says `image/png`, and the latter decides.
  it('serves a stamped photo under the type it was sent with, whatever its name says', async () => {
    const answer = await upload('name=IMG_0042.jpg&source=s3', dataUri);
    const res = await fetch(answer.body.response.image_url);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
  });
});

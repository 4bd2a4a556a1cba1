import {
  sendAttachment,
  type AttachmentEntry,
  type AttachmentListOps,
} from './attachmentSendSteps';

const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/**
 * Assigns both functions while the promise is being built, so a test can settle it later from
 * outside.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

it('a failure marks only its own entry; the other upload ends with its token, stored too', async () => {
  let list: AttachmentEntry[] = [];
  const stored: AttachmentEntry[][] = [];
  const popUps: unknown[] = [];
  const calls: Record<string, ReturnType<typeof deferred<{ data: unknown }>>> = {
    'first-file-with-long-name.pdf': deferred(),
    'photo.jpg': deferred(),
  };
  const bodies: string[] = [];
  const ops: AttachmentListOps = {
    apply: (fn) => (list = fn(list)),
    // Keeps the list as it stands at each write, so the last element tells what ended up stored.
    persist: async () => stored.push(list),
    startProgress: () => {},
    raiseCounter: () => {},
  };
  const d = {
    readAsBase64: async (uri: string) => `b64(${uri})`,
    send: (p: { name?: unknown }, body: string) => {
      bodies.push(body);
      return calls[String(p.name)].promise;
    },
    popUp: (m: unknown) => void popUps.push(m),
    log: silent,
    maxUploadMb: 10,
  };
  const first = sendAttachment(
    d,
    ops,
    { uri: 'blob:1', name: 'first-file-with-long-name.pdf', type: 'application/pdf' },
    0,
  );
  const second = sendAttachment(
    d,
    ops,
    { uri: 'blob:2', fileName: 'photo.jpg', type: 'image/jpeg', base64: 'QUJD' },
    1,
  );
  // Neither upload is awaited yet; these microtask turns let both get past reading and persisting
  // to their own pending answer.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  calls['first-file-with-long-name.pdf'].reject(new Error('offline'));
  await first;
  calls['photo.jpg'].resolve({ data: { response: 'tok-2' } });
  await second;

  // Sorted because the photo brings its Base64 along and skips the read, so it can be sent before
  // the file that was started first.
  expect([...bodies].sort()).toEqual([
    'data:application/pdf;base64,b64(blob:1)',
    'data:image/jpeg;base64,QUJD',
  ]);
  expect(
    [...list].sort((a, b) => a.index - b.index).map((e) => [e.index, e.status, e.loading, e.token]),
  ).toEqual([
    [0, 'error', 100, undefined],
    [1, 'uploaded', 100, 'tok-2'],
  ]);
  expect(list.some((e) => 'base64' in e)).toBe(false);
  expect(stored.at(-1)).toEqual(list);
  // The pop-up shortens a long name to 15 characters, `first-file-with`, and leaves `photo.jpg`
  // whole.
  expect(popUps).toEqual([
    { msg: 'Failed to Upload Attachment first-file-with!', type: 'fail' },
    { msg: 'Successfully Upload Attachment photo.jpg!', type: 'success' },
  ]);
});

describe("a file over the backend's limit", () => {
  const MB = 1024 * 1024;
  // The second file reports no size, so only its text can be measured: 8 MB times 4/3 is
  // 11,184,811 characters, above the 10,485,760 bytes of 10 MB.
  it.each<[string, { size?: number; base64?: string }]>([
    ['refused by the size the picker reports, before it is read', { size: 10 * MB + 1 }],
    // 8 MB of file is nearly 11 MB of Base64 text.
    ['refused by the text it would send', { base64: 'A'.repeat(Math.ceil((8 * MB * 4) / 3)) }],
  ])('%s', async (_, file) => {
    const popUps: unknown[] = [];
    const read = jest.fn(async () => 'QUJD');
    const send = jest.fn();
    let list: AttachmentEntry[] = [];
    await sendAttachment(
      { readAsBase64: read, send, popUp: (m) => popUps.push(m), log: silent, maxUploadMb: 10 },
      {
        apply: (fn) => (list = fn(list)),
        persist: async () => undefined,
        startProgress: () => {},
        raiseCounter: () => {},
      },
      { uri: 'blob:big', name: 'survey.pdf', type: 'application/pdf', ...file },
      0,
    );
    expect(popUps).toEqual([{ msg: 'File is larger than 10 MB', type: 'fail' }]);
    expect(send).not.toHaveBeenCalled();
    expect(list).toEqual([]);
    // A reported size must settle the matter without loading the file into memory.
    if (file.size) expect(read).not.toHaveBeenCalled();
  });

  it('a file under it is sent', async () => {
    const send = jest.fn(async () => ({ data: { response: 'tok' } }));
    await sendAttachment(
      {
        readAsBase64: async () => 'QUJD',
        send,
        popUp: () => {},
        log: silent,
        maxUploadMb: 10,
      },
      {
        apply: () => {},
        persist: async () => undefined,
        startProgress: () => {},
        raiseCounter: () => {},
      },
      { uri: 'blob:small', name: 'a.pdf', type: 'application/pdf', size: 3 },
      0,
    );
    expect(send).toHaveBeenCalledTimes(1);
  });
});

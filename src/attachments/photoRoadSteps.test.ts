import type { CameraPhoto } from '../platform/camera.types';
import {
  takePhotoRoad,
  type PhotoContext,
  type PhotoDevices,
  type PhotoEntry,
  type PhotoResult,
} from './photoRoadSteps';
import { dataUri } from './photoRules';

const MB = 1048576;
const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** Stand-ins for the devices, recording what the road asked of them. */
function stage(
  opts: {
    /**
     * Bytes the resizer reports for a quality; without it each attempt comes out at 0.1 MB and
     * fits.
     */
    sizeAt?: (quality: number) => number;
    position?: { latitude?: number; longitude?: number } | undefined;
    online?: boolean;
    send?: PhotoDevices['send'];
    /**
     * Null plays a request that could not be stored; leaving it out gives `q-1`.
     */
    queueId?: string | null;
  } = {},
) {
  const seen = {
    qualities: [] as number[],
    stamped: [] as { uri: string; lines: string[]; fileName: string }[],
    deleted: [] as string[],
    alerts: [] as { title: string; message?: string }[],
    reports: [] as { code?: number; text: string; payload: Record<string, unknown> }[],
    sent: [] as { params: unknown; body: string }[],
    queued: [] as { method: string; params: unknown; body: unknown }[],
    toasts: [] as string[],
    busy: [] as (string | null)[],
  };
  const d: PhotoDevices = {
    resizer: {
      async toJpegWithin(uri, box, quality) {
        expect(box).toEqual({ width: 1024, height: 1024 });
        seen.qualities.push(quality);
        return { uri: `${uri}@q${quality}`, size: (opts.sizeAt ?? (() => 0.1 * MB))(quality) };
      },
    },
    marker: {
      async stampText(uri, stamp) {
        seen.stamped.push({ uri, lines: stamp.lines, fileName: stamp.fileName });
        expect(stamp).toMatchObject({ color: '#f3f3f3', fontName: 'Arial', fontSize: 10 });
        return `${uri}.stamped.png`;
      },
    },
    gallery: {
      savePhoto: async (uri) => `gallery:${uri}`,
      exists: async () => true,
      viewAddress: async (uri) => ({ uri, release: () => {} }),
    },
    scratch: { deleteFile: async (uri) => void seen.deleted.push(uri) },
    readAsBase64: async (uri) => `b64(${uri})`,
    platform: 'android',
    requestMediaRead: async () => true,
    // Tests for the key and not its value, since a position given as undefined means the device
    // found none, while a missing key means the default place.
    getLocation: async () =>
      ('position' in opts ? opts.position : { latitude: 12.5, longitude: 77.25 }) as never,
    alert: (title, message) => void seen.alerts.push({ title, message }),
    toast: (message) => void seen.toasts.push(message),
    busy: (m) => void seen.busy.push(m),
    report: (code, text, payload) => void seen.reports.push({ code, text, payload }),
    send:
      opts.send ??
      (async (params, body) => {
        seen.sent.push({ params, body });
        return { data: { response: { image_url: 'https://assets.test/wochecklist/p.jpg' } } };
      }),
    queue: async (method, params, body) => {
      seen.queued.push({ method, params, body });
      // Null must pass through as it is; `??` would turn it into `q-1`.
      return opts.queueId === undefined ? 'q-1' : opts.queueId;
    },
    isOnline: () => opts.online ?? true,
    assetBaseUrl: 'https://assets.test/',
    brandLine: 'Halvic Field Services',
    log: silent,
  };
  let list: PhotoEntry[] = [];
  const results: PhotoResult[] = [];
  const ops = {
    add: (e: PhotoEntry, append: boolean) => (list = append ? [...list, e] : [e]),
    apply: (fn: (l: PhotoEntry[]) => PhotoEntry[]) => (list = fn(list)),
    startProgress: () => {},
    raiseCounter: () => {},
    setData: (r: PhotoResult) => void results.push(r),
  };
  // `list` is a function because `add` and `apply` assign a new array; returning the value would
  // hand out the empty one from the start.
  return { d, ops, seen, results, list: () => list };
}

const ctx: PhotoContext = {
  isTT: false,
  isMultiple: false,
  woId: 48101,
  // The checklist hands over the whole entry; reports name its question.
  field: { fieldName: 'Door', fieldType: 'string', pic: 2, value: 'closed' },
  selectedChecklist: 'Site audit',
};
const photo = (fileSize?: number, name = 'p.jpg'): CameraPhoto => ({
  uri: `file:///cache/${name}`,
  type: 'image/jpeg',
  fileName: name,
  fileSize,
});

describe('shrinking', () => {
  it.each([
    ['0.4 MB passes unchanged', 0.4 * MB, () => MB, [], 'file:///cache/p.jpg'],
    ['no size passes unchanged', undefined, () => MB, [], 'file:///cache/p.jpg'],
    [
      '3 MB fits at quality 70 after 100, 90 and 80',
      3 * MB,
      (q: number) => (q > 70 ? 0.6 * MB : 0.45 * MB),
      [100, 90, 80, 70],
      'file:///cache/p.jpg@q70',
    ],
    [
      'exactly 0.5 MB at quality 100 is taken',
      2 * MB,
      () => 0.5 * MB,
      [100],
      'file:///cache/p.jpg@q100',
    ],
  ])('%s', async (_case, size, sizeAt, qualities, stampedUri) => {
    const s = stage({ sizeAt });
    await takePhotoRoad(s.d, ctx, s.ops, photo(size), 'u-1');
    expect(s.seen.qualities).toEqual(qualities);
    expect(s.seen.stamped.map((x) => x.uri)).toEqual([stampedUri]);
    expect(s.seen.sent).toHaveLength(1);
    // The body holds the gallery's copy of the stamped picture, and its type is PNG although the
    // camera gave a JPEG.
    expect(s.seen.sent[0].body).toBe(
      `data:image/png;base64,b64(gallery:${stampedUri}.stamped.png)`,
    );
  });

  it('drops a photo that fits at no quality, naming its camera size', async () => {
    const s = stage({ sizeAt: () => 0.51 * MB });
    // Just 0.01 MB over the limit at each quality, so the steps of 10 run down to 0, eleven
    // attempts in total.
    await takePhotoRoad(s.d, ctx, s.ops, photo(3.25 * MB), 'u-1');
    expect(s.seen.qualities).toEqual([100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0]);
    expect(s.seen.alerts).toEqual([
      {
        title: 'Unable to compress image (2MB)',
        message: 'Image Size: 3.25 MB\nPlease choose a smaller image.',
      },
    ]);
    expect([s.seen.stamped, s.seen.sent, s.list()]).toEqual([[], [], []]);
    // Every attempt's file and the camera's are gone.
    expect(s.seen.deleted).toHaveLength(12);
  });

  it('drops the photo on Android when the media permission is refused', async () => {
    const s = stage({ sizeAt: () => 0.2 * MB });
    // Set after `stage` so that this test alone sees a refusal; the road ends without an alert or
    // a list entry.
    s.d.requestMediaRead = async () => false;
    await takePhotoRoad(s.d, ctx, s.ops, photo(2 * MB), 'u-1');
    expect([s.seen.stamped, s.seen.alerts, s.list()]).toEqual([[], [], []]);
  });
});

describe('stamping', () => {
  // A latitude of 0 is a real place on the equator, so only a missing value may stop the photo;
  // longitude alone is not enough.
  it.each([
    [
      'a latitude of 0',
      { latitude: 0, longitude: 5.5 },
      ['Lat: 0 , Long: 5.5', 'Halvic Field Services'],
    ],
    ['no latitude', { longitude: 5.5 }, null],
    ['no position', undefined, null],
  ])('with %s', async (_case, position, lines) => {
    const s = stage({ position });
    await takePhotoRoad(s.d, ctx, s.ops, photo(0.1 * MB), 'u-1');
    expect(s.seen.stamped.map((x) => x.lines)).toEqual(lines ? [lines] : []);
    expect(s.list()).toHaveLength(lines ? 1 : 0);
    // The notice must be cleared in the dropped cases too, or its spinner would stay.
    expect(s.seen.busy).toEqual(['Processing Image...', null]);
  });

  it('deletes only the files of its own photo while another is under way', async () => {
    const s = stage({ sizeAt: () => 0.3 * MB });
    // Both roads share one set of devices and one list. The 2 MB photo shrinks to 0.3 MB at
    // quality 100 and leaves three files to delete; the 0.2 MB photo skips the resizer and leaves
    // two.
    await Promise.all([
      takePhotoRoad(s.d, { ...ctx, isMultiple: true }, s.ops, photo(2 * MB, 'a.jpg'), 'u-a'),
      takePhotoRoad(s.d, { ...ctx, isMultiple: true }, s.ops, photo(0.2 * MB, 'b.jpg'), 'u-b'),
    ]);
    // The roads interleave, so the order of deletion is not fixed and both sides are sorted.
    expect(s.seen.deleted.sort()).toEqual(
      [
        'file:///cache/a.jpg',
        'file:///cache/a.jpg@q100',
        'file:///cache/a.jpg@q100.stamped.png',
        'file:///cache/b.jpg',
        'file:///cache/b.jpg.stamped.png',
      ].sort(),
    );
    // `isMultiple` keeps both entries; the `index` of each is the id passed to its road.
    expect(
      s
        .list()
        .map((e) => `${e.index} ${e.status}`)
        .sort(),
    ).toEqual(['u-a uploaded', 'u-b uploaded']);
  });

  it('reports a marker failure with the control payload and drops the photo', async () => {
    const s = stage();
    s.d.marker.stampText = async () => {
      throw new Error('no font');
    };
    await takePhotoRoad(s.d, ctx, s.ops, photo(0.1 * MB), 'u-1');
    // A plain error carries no status, so the text reads `Code undefined`, and the same text is
    // repeated as `msg` in the payload.
    const text = 'Error While Adding marker on Image : Code undefined -- no font -- undefined';
    expect(s.seen.reports).toEqual([
      {
        code: undefined,
        text,
        payload: { woId: 48101, ques: 'Door', checklist: 'Site audit', msg: text },
      },
    ]);
    expect([s.list(), s.seen.sent, s.seen.busy.at(-1)]).toEqual([[], [], null]);
  });
});

describe('sending and queueing', () => {
  it('sends online the very body the replay builds from the queued photo', async () => {
    const online = stage();
    await takePhotoRoad(online.d, ctx, online.ops, photo(0.1 * MB), 'u-1');
    const offline = stage({ online: false });
    await takePhotoRoad(offline.d, ctx, offline.ops, photo(0.1 * MB), 'u-2');
    // The queue holds a file address instead of content, so the photo's gallery file has to exist
    // until the replay reads it.
    const queued = offline.seen.queued[0].body as { fileType: unknown; fileUri: string };
    // What the replay sends for a queued photo: the named file, read when it is sent.
    const replayed = dataUri(queued.fileType, await offline.d.readAsBase64(queued.fileUri));
    expect(replayed).toBe(online.seen.sent[0].body);
  });

  it('hands the address, gallery place and position over once the backend answers', async () => {
    const s = stage();
    await takePhotoRoad(s.d, ctx, s.ops, photo(0.1 * MB), 'u-1');
    expect(s.seen.sent[0].params).toEqual({ name: 'p.jpg', source: 's3' });
    // Hands over the gallery's address, since the camera's own file is deleted along the road.
    expect(s.results).toEqual([
      {
        url: 'https://assets.test/wochecklist/p.jpg',
        localPath: 'gallery:file:///cache/p.jpg.stamped.png',
        coordinates: { latitude: 12.5, longitude: 77.25 },
      },
    ]);
    expect(s.list()[0]).toMatchObject({ status: 'uploaded', loading: 100, index: 'u-1' });
    expect(s.seen.toasts).toEqual(['Image Saved Successfully!']);
  });

  // The first case fails with a status of 502, which goes into the report; in the second the call
  // succeeds but yields nothing usable, so there is no status to report.
  it.each([
    [
      'a failed call',
      async () =>
        Promise.reject(Object.assign(new Error('Boom'), { response: { status: 502, data: {} } })),
      502,
      'Boom',
    ],
    [
      'an answer without address',
      async () => ({ data: { response: {} } }),
      undefined,
      'The upload answer holds no address or token',
    ],
  ])(
    'marks only that entry as failed after %s, and hands nothing over',
    async (_c, send, code, message) => {
      const s = stage({ send });
      await takePhotoRoad(s.d, ctx, s.ops, photo(0.1 * MB), 'u-1');
      expect(s.list().map((e) => [e.status, e.loading])).toEqual([['error', 100]]);
      expect(s.results).toEqual([]);
      expect(s.seen.reports[0].code).toBe(code);
      expect(s.seen.reports[0].text).toBe(
        `Error While Saving Img in S3 : Code ${code} -- ${message} -- undefined`,
      );
    },
  );

  it('with isTT keeps the token in the entry and sends no source', async () => {
    const s = stage({ send: async () => ({ data: { response: 'tok-1' } }) });
    await takePhotoRoad(s.d, { ...ctx, isTT: true }, s.ops, photo(0.1 * MB), 'u-1');
    expect(s.list()[0]).toMatchObject({ status: 'uploaded', token: 'tok-1' });
    expect(s.results).toEqual([]);
  });

  it.each([
    ['checklist photo', false, { name: 'p.jpg', source: 's3' }],
    ['comment photo', true, { name: 'p.jpg', source: undefined }],
  ])('offline, a %s is queued by its gallery path, never its content', async (_c, isTT, params) => {
    const s = stage({ online: false });
    await takePhotoRoad(s.d, { ...ctx, isTT }, s.ops, photo(0.1 * MB), 'u-1');
    expect(s.seen.sent).toEqual([]);
    expect(s.seen.queued).toEqual([
      {
        method: 'send_attachments',
        params,
        body: {
          isImg: true,
          fileUri: 'gallery:file:///cache/p.jpg.stamped.png',
          fileType: 'image/png',
        },
      },
    ]);
    expect(s.list()[0]).toMatchObject({ status: 'uploaded', loading: 100 });
    // A token comes with the backend's answer, which a queued photo has not had yet.
    expect(s.list()[0].token).toBeUndefined();
    // The address is known before the upload, built from the asset base and the photo's name, so a
    // checklist can be filled in offline.
    expect(s.results.map((r) => r.url)).toEqual(
      isTT ? [] : ['https://assets.test/wochecklist/p.jpg'],
    );
  });

  it('offline, a request that was not stored is a failure, not "uploaded"', async () => {
    const s = stage({ online: false, queueId: null });
    await takePhotoRoad(s.d, ctx, s.ops, photo(0.1 * MB), 'u-1');
    // Without a queue id no later replay would send the photo, so showing it as uploaded would
    // lose it unnoticed.
    expect(s.list().map((e) => e.status)).toEqual(['error']);
    expect([s.results, s.seen.toasts]).toEqual([[], []]);
  });
});

/**
 * Runs in the benchmark's Chromium page: the photo road's shrink and stamp over the web adapters,
 * and a bare canvas doing the same drawing, both on the same JPEG.
 */
import { shrinkPhoto, stampPhoto, type PhotoDevices } from '../src/attachments/photoRoadSteps';
import {
  SHRINK_BOX,
  SHRINK_QUALITIES,
  STAMP_STYLE,
  stampLines,
  withinLimit,
} from '../src/attachments/photoRules';
import { readAddress } from '../src/platform/browserFiles';
import { imageMarker } from '../src/platform/imageMarker.web';
import { imageResizer } from '../src/platform/imageResizer.web';
import { photoGallery } from '../src/platform/photoGallery.web';
import { scratchFiles } from '../src/platform/scratchFiles.web';

const quiet = { debug: () => {}, error: (...parts: unknown[]) => console.error(...parts) };
const none = () => {};
const BRAND_LINE = 'Halvic Field Services';
const POSITION = { latitude: 35.681236, longitude: 139.767125 };

function devices(tried: number[]): PhotoDevices {
  return {
    resizer: {
      toJpegWithin: (uri, box, quality) => {
        tried.push(quality);
        return imageResizer.toJpegWithin(uri, box, quality);
      },
    },
    marker: imageMarker,
    gallery: photoGallery,
    scratch: scratchFiles,
    readAsBase64: async () => '',
    platform: 'web',
    requestMediaRead: async () => true,
    // The position service is not image work; a fixed answer keeps it out of the figure.
    getLocation: async () => POSITION,
    alert: none,
    toast: none,
    busy: none,
    report: (_code, text) => console.error(text),
    send: async () => ({ data: null }),
    queue: () => null,
    isOnline: () => true,
    assetBaseUrl: '/assets/',
    brandLine: BRAND_LINE,
    log: quiet,
  };
}

let round = 0;

/**
 * Ours: the camera's file through shrink and stamp into the gallery (browser-private storage);
 * gives the time of that road alone, then, from checking what it stored, the stamped photo's size
 * and the qualities the shrink tried.
 */
async function ours(file: Blob) {
  const tried: number[] = [];
  const d = devices(tried);
  const ctx = { isTT: false, isMultiple: false };
  const photo = {
    uri: URL.createObjectURL(file),
    type: 'image/jpeg',
    fileName: `bench-${round++}.jpg`,
    fileSize: file.size,
  };
  const start = performance.now();
  const ready = await shrinkPhoto(d, ctx, photo);
  if (!ready) throw new Error('the photo was dropped while shrinking');
  const address = await stampPhoto(d, ctx, ready, photo.fileName);
  if (!address) throw new Error('the photo was dropped while stamping');
  const ms = performance.now() - start;
  const stored = await readAddress(address);
  if (!stored) throw new Error('the stamped photo is not in the gallery');
  const bitmap = await createImageBitmap(stored);
  const size = { ms, width: bitmap.width, height: bitmap.height, bytes: stored.size, tried };
  bitmap.close();
  const photos = await (await navigator.storage.getDirectory()).getDirectoryHandle('photos');
  await photos.removeEntry(photo.fileName);
  return size;
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), type, quality),
  );
}

/**
 * The baseline, the same steps with bare canvas and file calls: decode, draw within the box, encode
 * down the same quality ladder until a result is within the limit, draw the same two lines, encode
 * a PNG and store it in the same private folder. Gives the time of those steps alone.
 */
async function baseline(file: Blob) {
  const name = `bare-${round++}.png`;
  const start = performance.now();
  const source = await createImageBitmap(file);
  const scale = Math.min(1, SHRINK_BOX.width / source.width, SHRINK_BOX.height / source.height);
  const small = document.createElement('canvas');
  small.width = Math.round(source.width * scale);
  small.height = Math.round(source.height * scale);
  small.getContext('2d')!.drawImage(source, 0, 0, small.width, small.height);
  source.close();
  let jpeg: Blob | null = null;
  for (const quality of SHRINK_QUALITIES) {
    const candidate = await toBlob(small, 'image/jpeg', quality / 100);
    if (withinLimit(candidate.size)) {
      jpeg = candidate;
      break;
    }
  }
  if (!jpeg) throw new Error('no quality brought the photo within the limit');
  const shrunk = await createImageBitmap(jpeg);
  const stamped = document.createElement('canvas');
  stamped.width = shrunk.width;
  stamped.height = shrunk.height;
  const g = stamped.getContext('2d')!;
  g.drawImage(shrunk, 0, 0);
  shrunk.close();
  g.fillStyle = STAMP_STYLE.color;
  g.font = `${STAMP_STYLE.fontSize}px ${STAMP_STYLE.fontName}`;
  g.textBaseline = 'bottom';
  const lines = stampLines(POSITION, BRAND_LINE)!;
  const lineHeight = Math.ceil(STAMP_STYLE.fontSize * 1.2);
  lines.forEach((line, i) => g.fillText(line, 8, stamped.height - 8 - (1 - i) * lineHeight));
  const png = await toBlob(stamped, 'image/png');
  const root = await navigator.storage.getDirectory();
  const photos = await root.getDirectoryHandle('photos', { create: true });
  const writable = await (await photos.getFileHandle(name, { create: true })).createWritable();
  await writable.write(png);
  await writable.close();
  const ms = performance.now() - start;
  await photos.removeEntry(name);
  return { ms };
}

(globalThis as Record<string, unknown>).photoBench = { ours, baseline };

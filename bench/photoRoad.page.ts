/**
 * Runs in the benchmark's Chromium page: the photo road's shrink and stamp over the web adapters,
 * and a bare canvas doing the same drawing, both on the same JPEG.
 */
import { shrinkPhoto, stampPhoto, type PhotoDevices } from '../src/attachments/photoRoadSteps';
import { readAddress } from '../src/platform/browserFiles';
import { imageMarker } from '../src/platform/imageMarker.web';
import { imageResizer } from '../src/platform/imageResizer.web';
import { photoGallery } from '../src/platform/photoGallery.web';
import { scratchFiles } from '../src/platform/scratchFiles.web';

const quiet = { debug: () => {}, error: (...parts: unknown[]) => console.error(...parts) };
const none = () => {};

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
    getLocation: async () => ({ latitude: 35.681236, longitude: 139.767125 }),
    alert: none,
    toast: none,
    busy: none,
    report: (_code, text) => console.error(text),
    send: async () => ({ data: null }),
    queue: () => null,
    isOnline: () => true,
    assetBaseUrl: '/assets/',
    brandLine: 'Halvic Field Services',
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

/** The baseline: decode, draw within 1024 × 1024, encode at `quality`, draw the text, encode PNG. */
async function baseline(file: Blob, quality: number): Promise<void> {
  const source = await createImageBitmap(file);
  const scale = Math.min(1, 1024 / source.width, 1024 / source.height);
  const small = document.createElement('canvas');
  small.width = Math.round(source.width * scale);
  small.height = Math.round(source.height * scale);
  small.getContext('2d')!.drawImage(source, 0, 0, small.width, small.height);
  source.close();
  const jpeg = await toBlob(small, 'image/jpeg', quality / 100);
  const shrunk = await createImageBitmap(jpeg);
  const stamped = document.createElement('canvas');
  stamped.width = shrunk.width;
  stamped.height = shrunk.height;
  const g = stamped.getContext('2d')!;
  g.drawImage(shrunk, 0, 0);
  g.fillStyle = '#f3f3f3';
  g.font = '10px Arial';
  g.fillText('Lat: 35.681236 , Long: 139.767125', 8, stamped.height - 20);
  g.fillText('Halvic Field Services', 8, stamped.height - 8);
  shrunk.close();
  await toBlob(stamped, 'image/png');
}

(globalThis as Record<string, unknown>).photoBench = { ours, baseline };

import { readAddress } from './browserFiles';

/**
 * Canvas work shared by the web resizer and marker. Images are decoded as bitmaps, off the page's
 * image cache: a camera-sized photo decodes in about half the time an image element takes, and
 * its pixels go as soon as the caller closes it.
 */
export async function loadImage(uri: string): Promise<ImageBitmap> {
  const blob = await readAddress(uri);
  if (!blob) throw new Error(`No image at ${uri}`);
  return createImageBitmap(blob);
}

export function canvasOf(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw images');
  return context;
}

export function encode(
  context: CanvasRenderingContext2D,
  type: 'image/jpeg' | 'image/png',
  quality?: number,
): Promise<Blob> {
  return new Promise((resolve, reject) =>
    context.canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      type,
      quality,
    ),
  );
}

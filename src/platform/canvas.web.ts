import { readAddress } from './browserFiles';

/** Canvas work shared by the web resizer and marker. */
export async function loadImage(uri: string): Promise<HTMLImageElement> {
  const blob = uri.startsWith('opfs:') ? await readAddress(uri) : null;
  const src = blob ? URL.createObjectURL(blob) : uri;
  try {
    const image = new Image();
    image.src = src;
    await image.decode();
    return image;
  } finally {
    if (blob) URL.revokeObjectURL(src);
  }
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

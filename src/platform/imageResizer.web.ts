import { canvasOf, encode, loadImage } from './canvas.web';
import { fitWithin, type Box, type ImageResizerAdapter } from './imageResizer.types';

/**
 * The shrink asks for one photo at falling qualities; decoding a camera-sized image is most of the
 * work, so the drawn canvas of the last photo is kept for the next quality and let go soon after.
 */
const KEEP_MS = 5000;
let last: { uri: string; box: Box; context: CanvasRenderingContext2D } | null = null;
let forget: ReturnType<typeof setTimeout> | undefined;

async function drawn(uri: string, box: Box): Promise<CanvasRenderingContext2D> {
  if (last && last.uri === uri && last.box.width === box.width && last.box.height === box.height) {
    return last.context;
  }
  last = null;
  const image = await loadImage(uri);
  const size = fitWithin(image.width, image.height, box);
  const context = canvasOf(size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  image.close();
  last = { uri, box, context };
  return context;
}

export const imageResizer: ImageResizerAdapter = {
  async toJpegWithin(uri, box, quality) {
    const context = await drawn(uri, box);
    clearTimeout(forget);
    forget = setTimeout(() => (last = null), KEEP_MS);
    const blob = await encode(context, 'image/jpeg', quality / 100);
    return { uri: URL.createObjectURL(blob), size: blob.size };
  },
};

import { canvasOf, encode, loadImage } from './canvas.web';
import { fitWithin, type ImageResizerAdapter } from './imageResizer.types';

export const imageResizer: ImageResizerAdapter = {
  async toJpegWithin(uri, box, quality) {
    const image = await loadImage(uri);
    const size = fitWithin(image.naturalWidth, image.naturalHeight, box);
    const context = canvasOf(size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await encode(context, 'image/jpeg', quality / 100);
    return { uri: URL.createObjectURL(blob), size: blob.size };
  },
};

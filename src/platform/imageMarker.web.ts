/*
 * Stamps a photo in the browser by drawing it on a canvas, writing the lines over it and returning
 * a blob URL of the PNG.
 */
import { canvasOf, encode, loadImage } from './canvas.web';
import { STAMP_MARGIN, type ImageMarkerAdapter } from './imageMarker.types';

export const imageMarker: ImageMarkerAdapter = {
  async stampText(uri, { lines, color, fontName, fontSize }) {
    const image = await loadImage(uri);
    const { width, height } = image;
    const context = canvasOf(width, height);
    context.drawImage(image, 0, 0);
    image.close();
    context.fillStyle = color;
    context.font = `${fontSize}px ${fontName}`;
    context.textBaseline = 'bottom';
    const lineHeight = Math.ceil(fontSize * 1.2);
    lines.forEach((line, i) => {
      // With two lines at size 32 the line height is 39, so the first sits 39 pixels above the
      // last.
      const fromBottom = (lines.length - 1 - i) * lineHeight;
      context.fillText(line, STAMP_MARGIN, height - STAMP_MARGIN - fromBottom);
    });
    const blob = await encode(context, 'image/png');
    return URL.createObjectURL(blob);
  },
};

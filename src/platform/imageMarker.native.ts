import Marker, { ImageFormat, Position } from 'react-native-image-marker';
import { STAMP_MARGIN, type ImageMarkerAdapter } from './imageMarker.types';

// The marker decodes at most 2048 pixels a side by default; the stamp must keep the photo's scale.
const FULL_SIZE = 16384;

export const imageMarker: ImageMarkerAdapter = {
  async stampText(uri, { lines, color, fontName, fontSize, fileName }) {
    const result = await Marker.markText({
      backgroundImage: { src: uri, scale: 1 },
      watermarkTexts: [
        {
          text: lines.join('\n'),
          position: { position: Position.bottomLeft, X: STAMP_MARGIN, Y: STAMP_MARGIN },
          style: { color, fontName, fontSize },
        },
      ],
      quality: 100,
      filename: fileName.replace(/\.[^.]+$/, ''),
      saveFormat: ImageFormat.png,
      maxSize: FULL_SIZE,
    });
    const path: string = typeof result === 'string' ? result : result.uri;
    // Android answers a bare path.
    return path.startsWith('/') ? `file://${path}` : path;
  },
};

/*
 * Checks the phone's photo stamp against a mocked marker library: what stampText passes to
 * markText, and how it turns the library's answer into a file address.
 */
import Marker from 'react-native-image-marker';
import { imageMarker } from './imageMarker.native';

// The constants here are the values the second test expects back: 1 as saveFormat and "bottomLeft"
// as position.
jest.mock('react-native-image-marker', () => ({
  __esModule: true,
  default: { markText: jest.fn() },
  ImageFormat: { png: 1 },
  Position: { bottomLeft: 'bottomLeft' },
}));

const stamp = { lines: ['Site 7', '51.5072, -0.1276'], color: '#fff', fontName: 'Roboto' };

describe('the phone photo stamp', () => {
  it.each([
    // Android answers a bare path, iOS an address.
    ['a bare path', '/data/cache/IMG_1.png', 'file:///data/cache/IMG_1.png'],
    ['an address', 'file:///var/mobile/tmp/IMG_1.png', 'file:///var/mobile/tmp/IMG_1.png'],
  ])('gives a file address for %s', async (_, answered, expected) => {
    jest.mocked(Marker.markText).mockResolvedValue({ uri: answered } as never);
    await expect(
      imageMarker.stampText('file:///data/cache/photo.jpg', {
        ...stamp,
        fontSize: 48,
        fileName: 'IMG_1.jpg',
      }),
    ).resolves.toBe(expected);
  });

  // Only the last extension is cut, so "a.b.jpg" is saved as "a.b". The lines travel as one text
  // joined by newlines.
  it('stamps the lines bottom left at full size, saved as PNG under the name without type', async () => {
    jest.mocked(Marker.markText).mockResolvedValue({ uri: '/x.png' } as never);
    await imageMarker.stampText('file:///photo.jpg', {
      ...stamp,
      fontSize: 32,
      fileName: 'a.b.jpg',
    });
    expect(Marker.markText).toHaveBeenLastCalledWith(
      expect.objectContaining({
        backgroundImage: { src: 'file:///photo.jpg', scale: 1 },
        watermarkTexts: [
          expect.objectContaining({
            text: 'Site 7\n51.5072, -0.1276',
            position: expect.objectContaining({ position: 'bottomLeft' }),
            style: { color: '#fff', fontName: 'Roboto', fontSize: 32 },
          }),
        ],
        filename: 'a.b',
        saveFormat: 1,
        maxSize: 16384,
      }),
    );
  });
});

/*
 * Runs the phone resizer against a mocked manipulator and an in-memory file, following one photo
 * from the first render to the reported size.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { PhoneFile, resetPhoneFiles } from '../../test/phoneFiles';
import { imageResizer } from './imageResizer.native';

/**
 * Jest hoists the mock factory above this line and lets it refer to outer variables only if their
 * names start with "mock".
 */
const mockContext = { renderAsync: jest.fn(), resize: jest.fn() };
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn(() => mockContext) },
  SaveFormat: { JPEG: 'jpeg' },
}));

beforeEach(resetPhoneFiles);

it('the phone resizer fits the photo in the box and reports the saved JPEG and its size', async () => {
  const saved = new PhoneFile('file:///mock/cache/9c1e.jpg');
  saved.write(new Uint8Array(2048));
  const saveAsync = jest.fn(async () => ({ uri: saved.uri, width: 1280, height: 960 }));
  // The resizer renders twice: first to learn the original size, then to get the resized image
  // that it saves.
  mockContext.renderAsync
    .mockResolvedValueOnce({ width: 4000, height: 3000 })
    .mockResolvedValueOnce({ width: 1280, height: 960, saveAsync });

  await expect(
    imageResizer.toJpegWithin('file:///photo.jpg', { width: 1280, height: 1280 }, 80),
  ).resolves.toEqual({ uri: saved.uri, size: 2048 });
  // The package's declarations name the class where the module instance is exported.
  const manipulator = ImageManipulator as unknown as { manipulate: jest.Mock };
  expect(manipulator.manipulate).toHaveBeenCalledWith('file:///photo.jpg');
  // The scale is min(1, 1280/4000, 1280/3000) = 0.32, which gives 1280 by 960.
  expect(mockContext.resize).toHaveBeenCalledWith({ width: 1280, height: 960 });
  expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: SaveFormat.JPEG });
});

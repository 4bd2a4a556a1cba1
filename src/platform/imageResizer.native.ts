import { File as ExpoFile } from 'expo-file-system';
import {
  ImageManipulator as Manipulator,
  SaveFormat,
  type ImageManipulatorContext,
} from 'expo-image-manipulator';
import { fitWithin, type ImageResizerAdapter } from './imageResizer.types';

// The web type-check pass resolves expo-file-system to its web stubs, which declare no members.
const File = ExpoFile as unknown as new (uri: string) => { readonly size: number };
// The package's declarations name the class where the module instance is exported.
const ImageManipulator = Manipulator as unknown as {
  manipulate(uri: string): ImageManipulatorContext;
};

export const imageResizer: ImageResizerAdapter = {
  async toJpegWithin(uri, box, quality) {
    const context = ImageManipulator.manipulate(uri);
    const original = await context.renderAsync();
    context.resize(fitWithin(original.width, original.height, box));
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
    return { uri: saved.uri, size: new File(saved.uri).size };
  },
};

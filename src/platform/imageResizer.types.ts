export type Box = { width: number; height: number };

/** A re-encoded image: where it was written and how many bytes it holds. */
export type ResizedImage = { uri: string; size: number };

export type ImageResizerAdapter = {
  /** A JPEG of the image within `box` (proportions kept, never enlarged, no rotation). */
  toJpegWithin(uri: string, box: Box, quality: number): Promise<ResizedImage>;
};

/** The largest size within `box` with the image's proportions; an image already inside keeps its size. */
export function fitWithin(width: number, height: number, box: Box): Box {
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Lines of text drawn at the bottom left of an image, which keeps its scale. */
export type TextStamp = {
  lines: string[];
  color: string;
  fontName: string;
  fontSize: number;
  /** The name of the PNG written, without folder. */
  fileName: string;
};

export type ImageMarkerAdapter = {
  /** Draws the stamp and writes the image as a PNG at quality 100; gives the new file's address. */
  stampText(uri: string, stamp: TextStamp): Promise<string>;
};

/** Pixels between the text and the image's edges, and between lines. */
export const STAMP_MARGIN = 8;

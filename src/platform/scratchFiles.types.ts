/** The files the camera, the resizer and the marker leave behind for one photo. */
export type ScratchFilesAdapter = {
  /** Deletes that one file; a file already gone is no failure. */
  deleteFile(uri: string): Promise<void>;
};

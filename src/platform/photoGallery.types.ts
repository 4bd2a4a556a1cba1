/** The device's photo gallery, where stamped photos are kept and from where queued ones are sent. */
export type PhotoGalleryAdapter = {
  /**
   * Keeps the image as a photo under `fileName`; gives its gallery address, readable later by
   * `fileSystem.readAsBase64` (also after a restart), or null when the gallery gave no record.
   */
  savePhoto(uri: string, fileName: string): Promise<string | null>;
  /** True when a file is still at that gallery address. */
  exists(uri: string): Promise<boolean>;
  /**
   * An address an image view can draw for the gallery address, and how to let go of it once it is
   * no longer shown; null when no file is there.
   */
  viewAddress(uri: string): Promise<ViewAddress | null>;
};

export type ViewAddress = { uri: string; release: () => void };

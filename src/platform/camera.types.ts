/** The camera's record of one photo, as the photo and attachment controls use it. */
export type CameraPhoto = {
  uri: string;
  /** Media type, such as "image/jpeg". */
  type: string;
  fileName: string;
  /** Bytes; absent when the platform does not say. */
  fileSize?: number;
  /** The photo's bytes in Base64, only when asked for. */
  base64?: string;
};

export type CameraAdapter = {
  /** Opens the camera in photo mode; null when the engineer cancels. Rejects on a camera error. */
  takePhoto(options: { base64: boolean }): Promise<CameraPhoto | null>;
};

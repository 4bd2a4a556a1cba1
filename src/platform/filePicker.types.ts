/** A file the engineer chose on the device. */
export type PickedFile = { uri: string; name: string; type?: string; size?: number };

export type FilePickerAdapter = {
  /** Opens the device's file picker for any type of file; null when cancelled. */
  pickFile(): Promise<PickedFile | null>;
};

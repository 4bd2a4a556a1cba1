/** Files handed to the engineer: the phone's download folder, or a browser download. */
export type DownloadsAdapter = {
  /** Where the files land, as shown to the engineer. */
  readonly folder: string;
  /** Fetches the address (HTTP GET) and keeps it under `fileName` when the answer is 200; gives the status. */
  downloadUrl(url: string, fileName: string): Promise<number>;
  /** Copies a file of the device there under `fileName`. */
  copyToDownloads(uri: string, fileName: string): Promise<void>;
};

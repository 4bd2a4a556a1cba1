/** The file facilities of the offline queue: reading a queued photo, and the log file. */
export type FileSystemAdapter = {
  /** The bytes of the file at `uri`, in Base64; rejects when the file cannot be read. */
  readAsBase64(uri: string): Promise<string>;
  /** Replaces the log file's content with `text`, creating its folder when missing; gives where. */
  writeLogFile(text: string): Promise<string>;
  /** The log file's content; null when there is none yet. */
  readLogFile(): Promise<string | null>;
  /**
   * True where the engineer cannot reach the log file by itself (the browser keeps it in the
   * site's own storage), so the queue log screen offers it as a download.
   */
  readonly offersLogDownload: boolean;
  /** Hands the log file to the engineer as the download "halvicLogs.json"; false when not done. */
  downloadLogFile(): Promise<boolean>;
};

export const LOG_FILE_NAME = 'halvicLogs.json';

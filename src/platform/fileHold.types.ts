/**
 * Whether the files of the phone's database are free to open. In a browser they stay held by
 * the page that had them until its worker is gone, which a reload does not wait for; an opening
 * that finds them held leaves that page's SQLite unusable until it reloads again.
 */
export type FileHoldAdapter = {
  /**
   * Resolves true once the files in `directory` can be opened (at once when nothing holds them),
   * false when they were still held after every retry.
   */
  waitUntilFree(directory: string): Promise<boolean>;
};

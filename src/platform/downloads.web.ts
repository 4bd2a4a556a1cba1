/*
 * Turns a fetched address or a device file into a blob and passes it to saveAsDownload under the
 * wanted name.
 */
import { readAddress, saveAsDownload } from './browserFiles';
import type { DownloadsAdapter } from './downloads.types';

export const downloads: DownloadsAdapter = {
  folder: "the browser's downloads",
  async downloadUrl(url, fileName) {
    const res = await fetch(url);
    // Any other status saves nothing and is left to the caller.
    if (res.status === 200) saveAsDownload(await res.blob(), fileName);
    return res.status;
  },
  async copyToDownloads(uri, fileName) {
    const blob = await readAddress(uri);
    if (!blob) throw new Error(`No file at ${uri}`);
    saveAsDownload(blob, fileName);
  },
};

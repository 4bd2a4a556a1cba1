import type { QueryParams } from '../api/agent';
import type { Logger } from '../config/log';
import { dataUri } from './photoRules';
import {
  isOverUploadLimit,
  tooLargePopUp,
  uploadAnswer,
  uploadPopUp,
  withFailure,
  withSuccess,
  type UploadEntry,
} from './uploadListRules';

/** A file or photo of the attachment control, as the picker or the camera gave it. */
export type AttachmentFile = {
  uri: string;
  name?: string;
  fileName?: string;
  type?: string;
  size?: number;
  fileSize?: number;
  base64?: string;
};

/** A list entry: what the control shows of a file; a stored entry may lack any of it. */
export type AttachmentEntry = UploadEntry<number> & Partial<Omit<AttachmentFile, 'base64'>>;

export type AttachmentDevices = {
  readAsBase64: (uri: string) => Promise<string>;
  send: (params: QueryParams, body: string, onProgress: () => void) => Promise<{ data: unknown }>;
  popUp: (msg: { msg: string; type: string }) => void;
  log: Logger;
  /** The largest upload the backend takes, in MB. */
  maxUploadMb: number;
};

export type AttachmentListOps = {
  apply: (fn: (list: AttachmentEntry[]) => AttachmentEntry[]) => void;
  /** Writes the current list under the site's key; resolves once written. */
  persist: () => Promise<unknown>;
  startProgress: (index: number) => void;
  raiseCounter: () => void;
};

/**
 * Sends one file at once (no offline mode). Only this file's entry changes; the stored list is
 * the list as it stands after each change, so uploads that finish in any order keep their tokens.
 */
export async function sendAttachment(
  d: AttachmentDevices,
  ops: AttachmentListOps,
  file: AttachmentFile,
  index: number,
): Promise<void> {
  const fileName = file.fileName || file.name || '';
  const tooLarge = (bytes: number | undefined) => {
    if (!isOverUploadLimit(bytes, d.maxUploadMb)) return false;
    d.popUp(tooLargePopUp(d.maxUploadMb));
    return true;
  };
  if (tooLarge(file.size ?? file.fileSize)) return;
  let content: string;
  try {
    content = dataUri(file.type, file.base64 ?? (await d.readAsBase64(file.uri)));
  } catch (e) {
    d.log.error('The chosen file could not be read', e);
    d.popUp(uploadPopUp(fileName, false));
    return;
  }
  // The request carries the file as Base64, a third larger than the file.
  if (tooLarge(content.length)) return;
  const entry: AttachmentEntry = { ...file, status: 'loading', loading: 0, index };
  delete (entry as AttachmentFile).base64;
  ops.apply((list) => [...list, entry]);
  await ops.persist();

  try {
    const reply = await d.send({ name: fileName }, content, () => ops.startProgress(index));
    const token = uploadAnswer(reply.data, 'token');
    if (!token) throw new Error('The upload answer holds no token');
    d.popUp(uploadPopUp(fileName, true));
    ops.apply((list) => withSuccess(list, index, token));
    await ops.persist();
    ops.raiseCounter();
  } catch (e) {
    d.log.error('The attachment upload failed', e);
    ops.apply((list) => withFailure(list, index));
    await ops.persist();
    d.popUp(uploadPopUp(fileName, false));
  }
}

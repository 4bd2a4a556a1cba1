import type { QueryParams } from '../api/agent';
import { errorText, failureStatus } from '../api/errorText';
import type { Logger } from '../config/log';
import type { AlertButton, AlertOptions } from '../platform/alert';
import type { CameraPhoto } from '../platform/camera.types';
import type { ImageMarkerAdapter } from '../platform/imageMarker.types';
import type { ImageResizerAdapter } from '../platform/imageResizer.types';
import type { Position } from '../platform/location.types';
import type { PhotoGalleryAdapter } from '../platform/photoGallery.types';
import type { ScratchFilesAdapter } from '../platform/scratchFiles.types';
import {
  assetAddress,
  dataUri,
  PHOTO_TYPE,
  needsShrink,
  queuedPhoto,
  SHRINK_BOX,
  SHRINK_QUALITIES,
  STAMP_FALLBACK_NAME,
  STAMP_STYLE,
  stampLines,
  tooLargeAlert,
  withinLimit,
  questionName,
} from './photoRules';
import { uploadAnswer, withFailure, withSuccess, type UploadEntry } from './uploadListRules';

/**
 * The road of one photo: shrink, stamp, keep in the gallery, read, then send or queue. Each step
 * is a function over the devices it is given, so the road runs without a camera.
 */
export type PhotoDevices = {
  resizer: ImageResizerAdapter;
  marker: ImageMarkerAdapter;
  gallery: PhotoGalleryAdapter;
  scratch: ScratchFilesAdapter;
  readAsBase64: (uri: string) => Promise<string>;
  platform: 'android' | 'ios' | 'web';
  requestMediaRead: () => Promise<boolean>;
  getLocation: () => Promise<Position | undefined>;
  alert: (title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions) => void;
  toast: (message: string, seconds: number) => void;
  /** Shows the control's busy notice with this text, or hides it. */
  busy: (message: string | null) => void;
  /** Dispatches the error action. */
  report: (code: number | undefined, text: string, payload: Record<string, unknown>) => void;
  /** Sends the photo online; `key` is the photo's Idempotency-Key. */
  send: (
    params: QueryParams,
    body: string,
    onProgress: () => void,
    key: string,
  ) => Promise<{ data: unknown }>;
  /** Stores a queued request under the photo's key; the id once it is on disk, else null. */
  queue: (
    method: string,
    params: unknown,
    body: unknown,
    key: string,
  ) => Promise<string | null> | string | null;
  isOnline: () => boolean;
  assetBaseUrl: string;
  brandLine: string;
  log: Logger;
};

/** Who the photo is for: the error reports name the work order, question and checklist. */
export type PhotoContext = {
  isTT: boolean;
  isMultiple: boolean;
  woId?: unknown;
  field?: unknown;
  selectedChecklist?: unknown;
};

export type PhotoEntry = UploadEntry<string> & {
  uri: string;
  type: string;
  fileName?: string;
  name?: string;
  fileSize?: number;
};

export type PhotoResult = {
  url: string;
  localPath: string;
  coordinates: Position | undefined;
};

/** How the road changes the control's list and hands results over. */
export type PhotoListOps = {
  /** Adds the entry: appended, or as the whole list when the control takes one photo. */
  add: (entry: PhotoEntry, append: boolean) => void;
  apply: (fn: (list: PhotoEntry[]) => PhotoEntry[]) => void;
  startProgress: (index: string) => void;
  raiseCounter: () => void;
  setData: (result: PhotoResult) => void;
};

/** A photo ready for the upload: its file, and every file of it that the road made or received. */
export type ReadyPhoto = {
  uri: string;
  type: string;
  fileName?: string;
  name?: string;
  fileSize?: number;
  ownFiles: string[];
};

function errorPayload(ctx: PhotoContext, msg: string) {
  return { woId: ctx.woId, ques: questionName(ctx.field), checklist: ctx.selectedChecklist, msg };
}

function report(d: PhotoDevices, ctx: PhotoContext, leadIn: string, error: unknown) {
  const text = errorText(leadIn, error);
  d.report(failureStatus(error), text, errorPayload(ctx, text));
}

/** Deletes this photo's own files only; other photos under way keep theirs. */
async function discard(d: PhotoDevices, files: string[]) {
  for (const uri of new Set(files)) {
    try {
      await d.scratch.deleteFile(uri);
    } catch (e) {
      d.log.debug('A scratch file could not be deleted', e);
    }
  }
}

export async function shrinkPhoto(
  d: PhotoDevices,
  ctx: PhotoContext,
  photo: CameraPhoto,
): Promise<ReadyPhoto | null> {
  const ownFiles = [photo.uri];
  if (!needsShrink(photo.fileSize)) return { ...photo, ownFiles };
  for (const quality of SHRINK_QUALITIES) {
    let result;
    try {
      result = await d.resizer.toJpegWithin(photo.uri, SHRINK_BOX, quality);
    } catch (e) {
      report(d, ctx, 'Error While Compressing Image', e);
      await discard(d, ownFiles);
      return null;
    }
    if (!withinLimit(result.size)) {
      await discard(d, [result.uri]);
      continue;
    }
    ownFiles.push(result.uri);
    if (d.platform === 'android' && !(await d.requestMediaRead())) {
      await discard(d, ownFiles);
      return null;
    }
    return { uri: result.uri, type: photo.type, name: photo.fileName, ownFiles };
  }
  const { title, message } = tooLargeAlert(photo.fileSize as number);
  d.alert(title, message, [{ text: 'OK' }], { cancelable: false });
  await discard(d, ownFiles);
  return null;
}

/** Gives the gallery address of the stamped photo, or null when the photo is dropped. */
export async function stampPhoto(
  d: PhotoDevices,
  ctx: PhotoContext,
  photo: ReadyPhoto,
  fileName: string | undefined,
): Promise<string | null> {
  const files = [...photo.ownFiles];
  d.busy('Processing Image...');
  try {
    const lines = stampLines(await d.getLocation(), d.brandLine);
    if (!lines) {
      d.busy(null);
      await discard(d, files);
      return null;
    }
    const name = fileName || STAMP_FALLBACK_NAME;
    const stamped = await d.marker.stampText(photo.uri, { ...STAMP_STYLE, lines, fileName: name });
    files.push(stamped);
    d.busy(null);
    const address = await d.gallery.savePhoto(stamped, name);
    await discard(d, files);
    return address;
  } catch (e) {
    report(d, ctx, 'Error While Adding marker on Image', e);
    d.busy(null);
    await discard(d, files);
    return null;
  }
}

/** The body to send: the stamped gallery file read as Base64; null drops the photo. */
export async function photoContent(
  d: Pick<PhotoDevices, 'readAsBase64' | 'log'>,
  galleryAddress: string | null,
): Promise<string | null> {
  if (!galleryAddress) return null;
  try {
    return dataUri(PHOTO_TYPE, await d.readAsBase64(galleryAddress));
  } catch (e) {
    d.log.error('The stamped photo could not be read', e);
    return null;
  }
}

/** Stamps, reads and sends (or queues) one photo, keeping its entry in the control's list. */
export async function uploadPhoto(
  d: PhotoDevices,
  ctx: PhotoContext,
  ops: PhotoListOps,
  photo: ReadyPhoto,
  uuid: string,
): Promise<void> {
  const fileName = photo.fileName || photo.name || '';
  const source = ctx.isTT ? undefined : 's3';
  const galleryAddress = await stampPhoto(d, ctx, photo, fileName);
  const content = await photoContent(d, galleryAddress);
  if (!content) return;

  const entry: PhotoEntry = {
    uri: photo.uri,
    type: photo.type,
    fileName: photo.fileName,
    name: photo.name,
    fileSize: photo.fileSize,
    status: 'loading',
    loading: 0,
    index: uuid,
  };
  ops.add(entry, ctx.isMultiple);

  const fail = (leadIn: string, error: unknown) => {
    report(d, ctx, leadIn, error);
    ops.apply((list) => withFailure(list, uuid));
    ops.raiseCounter();
  };

  let address: string | null = null;
  let token: string | null = null;
  if (d.isOnline()) {
    try {
      const reply = await d.send(
        { name: fileName, source },
        content,
        () => ops.startProgress(uuid),
        uuid,
      );
      const answer = uploadAnswer(reply.data, ctx.isTT ? 'token' : 'url');
      if (!answer) throw new Error('The upload answer holds no address or token');
      if (ctx.isTT) token = answer;
      else address = answer;
    } catch (e) {
      fail('Error While Saving Img in S3', e);
      return;
    }
  } else {
    if (!galleryAddress) return;
    const queued = queuedPhoto(fileName, source, galleryAddress);
    let id: string | null = null;
    try {
      id = await d.queue(queued.method, queued.params, queued.body, uuid);
    } catch (e) {
      d.log.error('The photo could not be queued', e);
    }
    if (!id) {
      fail('Error While Queueing Image', new Error('The queued request was not stored'));
      return;
    }
    address = assetAddress(d.assetBaseUrl, fileName);
  }

  ops.apply((list) => withSuccess(list, uuid, token ?? undefined));
  if (!address && !token) {
    ops.raiseCounter();
    return;
  }
  d.toast('Image Saved Successfully!', 2);
  const coordinates = await d.getLocation();
  if (!ctx.isTT && address) {
    ops.setData({ url: address, localPath: galleryAddress ?? '', coordinates });
  }
  ops.raiseCounter();
}

/** The whole road of a photo the camera gave. */
export async function takePhotoRoad(
  d: PhotoDevices,
  ctx: PhotoContext,
  ops: PhotoListOps,
  photo: CameraPhoto,
  uuid: string,
): Promise<void> {
  const ready = await shrinkPhoto(d, ctx, photo);
  if (ready) await uploadPhoto(d, ctx, ops, ready, uuid);
}

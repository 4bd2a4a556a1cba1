import type { Position } from '../platform/location.types';
import type { QueryParams } from '../api/agent';
import type { WriteCommand } from '../sync/writeSteps';

/** The decisions of the photo road, apart from the devices that carry them out. */
const BYTES_PER_MB = 1048576;
const LIMIT_MB = 0.5;

export const SHRINK_BOX = { width: 1024, height: 1024 };
/** Tried in this order; the first result within the limit is taken. */
export const SHRINK_QUALITIES = [100, 90, 80, 70, 60, 50, 40, 30, 20, 10, 0];

export const sizeInMb = (bytes: number) => bytes / BYTES_PER_MB;
export const withinLimit = (bytes: number) => sizeInMb(bytes) <= LIMIT_MB;

/** A photo without a size is sent as it is, like one within the limit. */
export const needsShrink = (fileSize: number | null | undefined) =>
  typeof fileSize === 'number' && !withinLimit(fileSize);

export function tooLargeAlert(fileSize: number) {
  return {
    title: 'Unable to compress image (2MB)',
    message: `Image Size: ${sizeInMb(fileSize).toFixed(2)} MB\nPlease choose a smaller image.`,
  };
}

export const STAMP_STYLE = { color: '#f3f3f3', fontName: 'Arial', fontSize: 10 };
export const STAMP_FALLBACK_NAME = 'photo-CL';

/** The two lines of the stamp; null drops the photo. A latitude of 0 is a position like any other. */
export function stampLines(
  position: Partial<Position> | null | undefined,
  brandLine: string,
): [string, string] | null {
  if (!position || position.latitude === undefined || position.latitude === null) return null;
  return [`Lat: ${position.latitude} , Long: ${position.longitude}`, brandLine];
}

/** A long name as its head, a separator and its tail; names within `head` stay whole. */
export function shortenName(name: string, head: number, separator: string, tail: number): string {
  return name.length > head ? `${name.slice(0, head)}${separator}${name.slice(-tail)}` : name;
}

/** The name of an entry in an upload list. */
export const listName = (name: string) => shortenName(name, 7, '..', 5);
/** The name under an attachment tile. */
export const tileName = (name: string) => shortenName(name, 10, '...', 6);

/** Where a photo sent with source "s3" will be kept; the same address the backend answers. */
export const assetAddress = (assetBaseUrl: string, fileName: string) =>
  `${assetBaseUrl}wochecklist/${fileName}`;

/** The media type of every photo sent: the stamped file the gallery keeps is a PNG. */
export const PHOTO_TYPE = 'image/png';

/**
 * A file's bytes as a data URI, for the upload body; the online photo and the replayed one both
 * go through here, so they carry the same type.
 */
export function dataUri(type: unknown, base64: string): string {
  const known = typeof type === 'string' && type ? type : 'application/octet-stream';
  return `data:${known};base64,${base64}`;
}

/** The last "/"-separated part of an address: the name a download is kept under. */
export const lastPart = (address: string) => address.split('/').pop() ?? address;

/** What the offline queue holds for a photo: its path, never its content. */
export function queuedPhoto(fileName: string, source: string | undefined, fileUri: string) {
  return {
    method: 'send_attachments',
    params: { name: fileName, source },
    body: { isImg: true, fileUri, fileType: PHOTO_TYPE },
  };
}

/** The question a photo belongs to, as the error reports name it: the entry's `fieldName`. */
export function questionName(field: unknown): string | undefined {
  if (typeof field === 'string') return field;
  const name = (field as { fieldName?: unknown } | null | undefined)?.fieldName;
  return typeof name === 'string' ? name : undefined;
}

/**
 * The write-path command of one upload, a photo or an attachment: one operation for both; only a
 * photo may wait in the queue.
 */
export function uploadCommand(
  kind: 'photo' | 'attachment',
  params: unknown,
  body: unknown,
  key: string,
): WriteCommand {
  return {
    kind: kind === 'photo' ? 'photo' : 'other',
    operation: 'send_attachments',
    params: params as QueryParams,
    body,
    key,
    offline: kind === 'photo' ? 'queue' : 'refuse',
    onlineFailure: 'report',
  };
}

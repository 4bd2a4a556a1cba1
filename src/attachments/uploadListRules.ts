import { isRecord } from '../config/json';
import type { ValueOf } from '../storage/keys';

/**
 * The upload list of the photo and attachment controls. An entry is "uploaded" only once the
 * backend has answered for it; the progress timers animate the bar, never past `TIMER_CEILING`,
 * and never touch an entry that has already finished.
 */
export type UploadStatus = 'loading' | 'uploaded' | 'error';

type StoredAttachment = ValueOf<'siteAttachments'>[number];

export type UploadEntry<K extends string | number = string | number> = {
  index: K;
  status: UploadStatus;
  loading: number;
  token?: string;
  fileName?: string;
  name?: string;
};

/** Whether an entry still waits for the backend's answer. */
export const anyLoading = (list: readonly UploadEntry[]) =>
  list.some((e) => e.status === 'loading');

/** The highest percentage the timers may show while the answer is still outstanding. */
export const TIMER_CEILING = 90;
export const PROGRESS_STEPS = 10;

/** The delays and percentages of one round of progress timers, `stepMs` apart. */
export function progressRound(stepMs: number): { delay: number; percent: number }[] {
  return Array.from({ length: PROGRESS_STEPS }, (_, i) => ({
    delay: stepMs * (i + 1),
    percent: Math.min((i + 1) * 10, TIMER_CEILING),
  }));
}

type List<E extends UploadEntry> = readonly E[];

function change<E extends UploadEntry>(list: List<E>, index: E['index'], fn: (e: E) => E): E[] {
  return list.map((e) => (e.index === index ? fn(e) : e));
}

export function withProgress<E extends UploadEntry>(
  list: List<E>,
  index: E['index'],
  percent: number,
) {
  return change(list, index, (e) =>
    e.status === 'loading'
      ? { ...e, loading: Math.max(e.loading, Math.min(percent, TIMER_CEILING)) }
      : e,
  );
}

export function withSuccess<E extends UploadEntry>(
  list: List<E>,
  index: E['index'],
  token?: string,
) {
  return change(list, index, (e) => ({
    ...e,
    status: 'uploaded' as const,
    loading: 100,
    ...(token === undefined ? {} : { token }),
  }));
}

/** Only the entry whose upload failed; the others keep their own fate. */
export function withFailure<E extends UploadEntry>(list: List<E>, index: E['index']) {
  return change(list, index, (e) => ({
    ...withoutToken(e),
    status: 'error' as const,
    loading: 100,
  }));
}

export function withoutEntry<E extends UploadEntry>(
  list: List<E>,
  index: E['index'],
  name: string,
) {
  return list.filter((e) => !(e.index === index && entryName(e) === name));
}

export const entryName = (e: { fileName?: string; name?: string }) => e.fileName || e.name || '';

/** The tokens to hand over, in list order; null when there is none (the caller keeps its list). */
export function tokensOf(list: List<UploadEntry>): string[] | null {
  const tokens = list.flatMap((e) => (e.token ? [e.token] : []));
  return tokens.length ? tokens : null;
}

/** The progress bar's border for each state. */
export function barBorder(status: UploadStatus): { borderColor?: string; borderWidth: number } {
  if (status === 'error') return { borderColor: '#c60000', borderWidth: 2 };
  if (status === 'uploaded') return { borderColor: '#009403', borderWidth: 1 };
  return { borderWidth: 1 };
}

/** A new index for the attachment list: its length, unless a deletion left that number in use. */
export function nextIndex(list: List<UploadEntry<number>>): number {
  const used = list.map((e) => e.index);
  return used.includes(list.length) ? Math.max(...used) + 1 : list.length;
}

/**
 * The stored list of a site, as the attachment control starts with it. An entry that holds a
 * token was answered and counts as uploaded; one without never was (its upload failed or was
 * cut short), so it shows as failed rather than as uploaded.
 */
export function restoredEntries(stored: readonly StoredAttachment[]) {
  return stored.map((e) =>
    typeof e.token === 'string' && e.token
      ? { ...e, status: 'uploaded' as const, loading: 100 }
      : { ...withoutToken(e), status: 'error' as const, loading: 100 },
  );
}

function withoutToken<E extends { token?: string }>(e: E): E {
  const copy = { ...e };
  delete copy.token;
  return copy;
}

/** The pop-up of a finished attachment upload. */
/** Refused before sending: the backend would refuse the request after its upload. */
export function tooLargePopUp(maxMb: number) {
  return { msg: `File is larger than ${maxMb} MB`, type: 'fail' };
}

/** Whether a file, or the text sent for it, is over the limit (the encoded size counts). */
export const isOverUploadLimit = (bytes: number | undefined, maxMb: number) =>
  bytes !== undefined && bytes > maxMb * 1024 * 1024;

export function uploadPopUp(fileName: string, ok: boolean) {
  const name = fileName.slice(0, 15);
  return ok
    ? { msg: `Successfully Upload Attachment ${name}!`, type: 'success' }
    : { msg: `Failed to Upload Attachment ${name}!`, type: 'fail' };
}

/**
 * The part of a `ticket-attachment` answer we rely on: the upload token, or the stored photo's
 * address. Anything else is a failed upload.
 */
export function uploadAnswer(data: unknown, want: 'token' | 'url'): string | null {
  const response = isRecord(data) ? data.response : undefined;
  if (want === 'token') return typeof response === 'string' && response ? response : null;
  const url = isRecord(response) ? response.image_url : undefined;
  return typeof url === 'string' && url ? url : null;
}

import type { z } from 'zod';
import type { commentSchema } from '../api/replies';

export type TicketComment = z.output<typeof commentSchema>;

export const COMMENT_DATE_FORMAT = 'DD MMM YYYY hh:mm a';

/** Types the comment tiles draw as pictures; any other named type is "Format not supported!". */
const IMAGE_TYPES = ['png', 'jpeg'];

/** How a comment attachment is shown, from the part of its media type after the last "/". */
export function attachmentFormat(contentType: string | null | undefined): 'image' | 'unsupported' {
  const type = (contentType ?? '').slice((contentType ?? '').lastIndexOf('/') + 1);
  return type === '' || IMAGE_TYPES.includes(type) ? 'image' : 'unsupported';
}

/** A comment is posted when it has text beyond blanks or at least one image. */
export function shouldPost(text: string, uploads: readonly string[]): boolean {
  return text.trim() !== '' || uploads.length > 0;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The comment shown at once after posting, until the backend's copy replaces it. The text is
 * escaped so that it reads as typed, whatever characters it holds.
 */
export function localComment(text: string, authorName: unknown, now: Date): TicketComment {
  const shown = text.trim() === '' ? '-' : escapeHtml(text);
  return {
    html_body: `<div class="zd-comment" dir="auto"><p dir="auto">${shown}</p></div>`,
    created_at: now.toISOString(),
    author_name: typeof authorName === 'string' && authorName ? authorName : 'Unknown',
    attachments: [],
  };
}

/** The name a downloaded image is stored under: the last part of its address, without a query. */
export function downloadFileName(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The body with the line breaks typed in its text kept: a newline inside text becomes a `br`.
 * Blank runs between tags are layout, not text, and stay as they are.
 */
export function withLineBreaks(html: string): string {
  return html
    .split(/(<[^>]*>)/)
    .map((part, i) => (i % 2 === 1 || part.trim() === '' ? part : part.replace(/\r?\n/g, '<br>')))
    .join('');
}

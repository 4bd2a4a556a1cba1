/**
 * The one allow-list of backend HTML, for both renderers: DOMPurify on the web and the
 * htmlparser2 tree on the phone. Anything else is unwrapped or dropped.
 */
export const BLOCK_TAGS: readonly string[] = [
  'div',
  'p',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'table',
  'tbody',
  'thead',
  'tr',
];
export const INLINE_TAGS: readonly string[] = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'span',
  'code',
  'a',
  'td',
  'th',
  'small',
  'sub',
  'sup',
];
/** Every element kept: the blocks, the inlines, line breaks and pictures. */
export const ALLOWED_TAGS: readonly string[] = [...BLOCK_TAGS, ...INLINE_TAGS, 'br', 'img'];
export const ALLOWED_ATTR: readonly string[] = ['href', 'src', 'alt', 'title', 'dir'];

/** Addresses a link may open. */
export const LINK = /^(https?:|mailto:)/i;
/** Addresses a picture may load from; the browser also draws inline pictures (`data:image/`). */
export const PICTURE = /^https?:/i;
export const INLINE_PICTURE = /^data:image\//i;

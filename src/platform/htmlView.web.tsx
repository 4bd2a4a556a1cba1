import DOMPurify from 'dompurify';
import React from 'react';
import { ALLOWED_ATTR, ALLOWED_TAGS, INLINE_PICTURE, LINK, PICTURE } from './htmlAllowList';
import type { HtmlView, HtmlViewProps } from './htmlView.types';

/**
 * The browser parses the fragment for us, so it is cleaned first: DOMPurify with an allow-list of
 * tags and attributes (no style, no handlers, no frames), links opened in a new tab without the
 * opener, and only pictures keep an address that loads.
 */
let purifier: ReturnType<typeof DOMPurify> | undefined;

function cleaner() {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!LINK.test(href.trim())) node.removeAttribute('href');
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG') {
      const src = (node.getAttribute('src') ?? '').trim();
      if (!PICTURE.test(src) && !INLINE_PICTURE.test(src)) node.removeAttribute('src');
      node.setAttribute('style', 'max-width:100%;height:auto');
      // A picture the comment does not describe is passed over by a screen reader.
      if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
    }
  });
  return purifier;
}

export function sanitizeHtml(html: string): string {
  return cleaner().sanitize(html, {
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ADD_ATTR: ['target'],
    ALLOW_DATA_ATTR: false,
    FORBID_CONTENTS: ['script', 'style', 'template', 'noscript'],
  });
}

export const HtmlFragment: HtmlView = ({ html, fontFamily, testID }: HtmlViewProps) => (
  <div
    data-testid={testID}
    style={{ overflowWrap: 'anywhere', fontSize: 14, fontFamily }}
    dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
  />
);

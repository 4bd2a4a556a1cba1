import { parseDocument } from 'htmlparser2';
import { BLOCK_TAGS, INLINE_TAGS, LINK, PICTURE } from './htmlAllowList';

/**
 * An HTML fragment reduced to the few things a comment needs: text, emphasis, paragraphs, lists,
 * line breaks, links that only open on a tap, and pictures. Everything that could run, style or
 * fetch is dropped here, before any element is built.
 */
export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'break' }
  | { kind: 'image'; src: string; alt: string }
  | { kind: 'block'; tag: string; children: HtmlNode[] }
  | { kind: 'inline'; tag: string; href?: string; children: HtmlNode[] };

/** Elements dropped with everything inside them. */
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'noscript',
  'template',
  'svg',
  'math',
  'head',
  'title',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'picture',
]);
const BLOCKS = new Set(BLOCK_TAGS);
const INLINES = new Set(INLINE_TAGS);

type ParsedNode = {
  type: string;
  data?: string;
  name?: string;
  attribs?: Record<string, string>;
  children?: ParsedNode[];
};

function convert(nodes: readonly ParsedNode[]): HtmlNode[] {
  const out: HtmlNode[] = [];
  for (const node of nodes) {
    if (node.type === 'text') {
      if (node.data) out.push({ kind: 'text', text: node.data });
      continue;
    }
    if (node.type !== 'tag') continue; // comments, directives, CDATA and script/style nodes
    const tag = (node.name ?? '').toLowerCase();
    const attribs = node.attribs ?? {};
    if (DROPPED.has(tag)) continue;
    if (tag === 'br') out.push({ kind: 'break' });
    else if (tag === 'img') {
      const src = (attribs.src ?? '').trim();
      if (PICTURE.test(src)) out.push({ kind: 'image', src, alt: attribs.alt ?? '' });
    } else if (BLOCKS.has(tag))
      out.push({ kind: 'block', tag, children: convert(node.children ?? []) });
    else if (INLINES.has(tag)) {
      const href = (attribs.href ?? '').trim();
      out.push({
        kind: 'inline',
        tag,
        ...(tag === 'a' && LINK.test(href) ? { href } : {}),
        children: convert(node.children ?? []),
      });
    } else out.push(...convert(node.children ?? []));
  }
  return out;
}

export function htmlTree(html: string): HtmlNode[] {
  return convert(parseDocument(html).children as unknown as ParsedNode[]);
}

/** The text a tree shows, for tests and for reading aloud. */
export function treeText(nodes: readonly HtmlNode[]): string {
  return nodes
    .map((n) => {
      if (n.kind === 'text') return n.text;
      if (n.kind === 'break') return '\n';
      if (n.kind === 'image') return '';
      return treeText(n.children);
    })
    .join('');
}

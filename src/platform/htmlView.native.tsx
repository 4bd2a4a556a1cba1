/*
 * Draws a backend HTML fragment as native elements: htmlTree parses and filters it, blocks turns
 * the nodes into views and images, and inline turns emphasis and links into nested Text. Both walk
 * the tree recursively and pass a key path down, so a child's React key extends its parent's.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { htmlTree, type HtmlNode } from './htmlTree';
import type { HtmlView, HtmlViewProps } from './htmlView.types';
import { openUrl } from './linking';

/** Native elements built from the allow-listed tree; nothing of the fragment is ever executed. */
const INLINE_STYLES: Record<string, TextStyle> = {
  b: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  s: { textDecorationLine: 'line-through' },
  code: { fontFamily: 'monospace' },
  a: { color: '#1e88e5', textDecorationLine: 'underline' },
};

const isInline = (n: HtmlNode) => n.kind === 'text' || n.kind === 'inline' || n.kind === 'break';

function inline(node: HtmlNode, key: string): React.ReactNode {
  if (node.kind === 'text') return node.text;
  if (node.kind === 'break') return '\n';
  if (node.kind !== 'inline') return null;
  const { href } = node;
  // Nested Text inherits the style around it, so a tag without an entry in INLINE_STYLES looks
  // like its surroundings. A failed openUrl is swallowed and the tap has no effect.
  return (
    <Text
      key={key}
      style={INLINE_STYLES[node.tag]}
      onPress={href ? () => void openUrl(href).catch(() => undefined) : undefined}
    >
      {node.children.map((c, i) => inline(c, `${key}.${i}`))}
    </Text>
  );
}

/**
 * Neighbouring inline nodes gather in run and share one Text, so they flow as one paragraph:
 * "a<b>b</b><p>c</p>d" gives a Text, a View and a Text.
 */
function blocks(nodes: readonly HtmlNode[], key: string): React.ReactNode[] {
  const out: React.ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (run.length === 0) return;
    // The "t" keeps these keys apart from the index keys of images and blocks.
    const k = `${key}.t${out.length}`;
    out.push(
      <Text key={k} style={styles.text}>
        {run.map((n, i) => inline(n, `${k}.${i}`))}
      </Text>,
    );
    run = [];
  };
  nodes.forEach((node, i) => {
    if (isInline(node)) {
      run.push(node);
      return;
    }
    flush();
    if (node.kind === 'image')
      out.push(
        <Image
          key={`${key}.${i}`}
          source={{ uri: node.src }}
          accessibilityLabel={node.alt}
          style={styles.image}
          resizeMode="contain"
        />,
      );
    else if (node.kind === 'block')
      out.push(
        <View
          key={`${key}.${i}`}
          style={node.tag === 'p' || node.tag === 'li' ? styles.para : undefined}
        >
          {node.tag === 'li' ? <Text style={styles.text}>{'\u2022 '}</Text> : null}
          {blocks(node.children, `${key}.${i}`)}
        </View>,
      );
  });
  // Inline nodes after the last block have no later node to flush them.
  flush();
  return out;
}

export const HtmlFragment: HtmlView = ({ html, testID }: HtmlViewProps) => (
  <View testID={testID}>{blocks(htmlTree(html), 'h')}</View>
);

const styles = StyleSheet.create({
  text: { fontSize: 14, color: '#222' },
  para: { marginBottom: 4 },
  image: { width: '100%', aspectRatio: 4 / 3 },
});

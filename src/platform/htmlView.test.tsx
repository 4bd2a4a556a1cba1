/**
 * @jest-environment jsdom
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { htmlTree, treeText } from './htmlTree';
import { HtmlFragment, sanitizeHtml } from './htmlView.web';

// The stored body the sandbox seeds: script, handlers, a javascript: link, frames, styles.
const HOSTILE =
  '<div class="zd-comment"><p>Gate code is <b>4471</b>. See <a href="javascript:alert(1)">the map</a>.</p>' +
  '<script>alert(\'script\')</script><img src="data:image/png;base64,AAAA" onerror="alert(\'e\')">' +
  '<iframe src="http://evil.example/f"></iframe><link rel="stylesheet" href="http://evil.example/s.css">' +
  '<style>@import url(http://evil.example/i.css)</style>' +
  '<p style="background:url(http://evil.example/bg.png)" onclick="alert(2)">Call the NOC.</p>' +
  '<svg><image href="http://evil.example/x" onload="alert(3)"></image></svg>' +
  '<img src="http://assets.example/ok.png" alt="ok"><a href="https://example.com/doc">doc</a></div>';

describe('comment bodies on the web', () => {
  it('keep text, emphasis, pictures and plain links, and drop everything that runs or fetches', () => {
    const clean = sanitizeHtml(HOSTILE);
    // The cleaner itself puts a sizing style on pictures, so the pattern refuses a style only
    // where "url" follows it.
    expect(clean).not.toMatch(
      /script|onerror|onclick|onload|javascript:|iframe|<link|<style|style=".*url|evil\.example|<svg/i,
    );
    expect(clean).toContain('<b>4471</b>');
    expect(clean).toContain('src="http://assets.example/ok.png"');
    // The cleaner's hook sets target and then rel on a link that already has its href, and the
    // expected string relies on that attribute order.
    expect(clean).toContain(
      'href="https://example.com/doc" target="_blank" rel="noopener noreferrer"',
    );
  });

  it('reach the page only cleaned', () => {
    const { toJSON } = render(<HtmlFragment html={HOSTILE} testID="body" />);
    // The JSON holds the element's props, including the HTML string handed to the div. Quotes are
    // escaped in it, so the checks look for plain words.
    const html = JSON.stringify(toJSON());
    expect(html).toContain('Gate code is');
    expect(html).not.toMatch(/alert|evil\.example/);
  });
});

describe('comment bodies on the phone', () => {
  it('become an allow-listed tree with inert text and pictures only', () => {
    const tree = htmlTree(HOSTILE);
    const flat = JSON.stringify(tree);
    // Paragraphs are joined without a separator, pictures add no text, and script, style and svg
    // vanish with their contents, hence "map.Call" and "NOC.doc".
    expect(treeText(tree)).toBe('Gate code is 4471. See the map.Call the NOC.doc');
    expect(flat).not.toMatch(/alert|evil\.example|javascript/);
    expect(flat).toContain('{"kind":"image","src":"http://assets.example/ok.png","alt":"ok"}');
    // An https address passes the LINK test, so this link keeps its href in the tree.
    expect(flat).toContain('"href":"https://example.com/doc"');
    // The data: picture has no address we load; the javascript: link keeps its text, not its target.
    expect(flat).not.toContain('data:');
  });

  it('decode entities and keep line breaks', () => {
    // The parser decodes entities into text, so "&lt;b&gt;" becomes the characters "<b>" and not a
    // bold element, while the br node reads as a newline.
    expect(treeText(htmlTree('<p>a &lt;b&gt;<br>c &amp; d</p>'))).toBe('a <b>\nc & d');
  });
});

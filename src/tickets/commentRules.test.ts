/*
 * Pins down the pure rules behind ticket comments: how an attachment's type is classed, when a
 * comment may be posted, what the local copy contains, and how file names and line breaks are
 * derived. Each rule is called directly with literal input, and the time is passed in, so results
 * are exact.
 */
import {
  attachmentFormat,
  downloadFileName,
  localComment,
  shouldPost,
  withLineBreaks,
} from './commentRules';

describe('comment rules', () => {
  // The part after the last slash is compared as a whole with png and jpeg, so "image/jpg" is
  // unsupported, while a missing or empty type counts as an image.
  it.each([
    ['image/png', 'image'],
    ['image/jpeg', 'image'],
    [undefined, 'image'],
    [null, 'image'],
    ['', 'image'],
    ['image/jpg', 'unsupported'],
    ['image/gif', 'unsupported'],
    ['application/pdf', 'unsupported'],
    ['image/svg+xml', 'unsupported'],
  ] as const)('an attachment of type %s shows as %s', (type, format) => {
    expect(attachmentFormat(type)).toBe(format);
  });

  it.each([
    ['text', [], true],
    ['', ['tok'], true],
    ['   ', [], false],
    ['', [], false],
  ] as const)('posts "%s" with %j: %s', (text, uploads, posts) => {
    expect(shouldPost(text, uploads)).toBe(posts);
  });

  it('builds the local comment: "-" for images alone, the text as typed, escaped', () => {
    const now = new Date('2026-03-10T12:00:00.000Z');
    expect(localComment('', undefined, now)).toEqual({
      html_body: '<div class="zd-comment" dir="auto"><p dir="auto">-</p></div>',
      created_at: '2026-03-10T12:00:00.000Z',
      author_name: 'Unknown',
      attachments: [],
    });
    expect(localComment('a <b> & c', 'Ada', now)).toMatchObject({
      html_body: '<div class="zd-comment" dir="auto"><p dir="auto">a &lt;b&gt; &amp; c</p></div>',
      author_name: 'Ada',
    });
  });

  it('names a download after the last part of its address', () => {
    expect(downloadFileName('http://h/assets/seed/site-survey.png')).toBe('site-survey.png');
    expect(downloadFileName('http://h/a/b.jpeg?sig=1#x')).toBe('b.jpeg');
  });
});

describe('withLineBreaks', () => {
  // Only text between tags is rewritten. In the blank line case "\r\n" and "\n" are two matches,
  // so two breaks come out.
  it.each([
    [
      'a typed line break',
      '<div><p dir="auto">Line one\nLine two</p></div>',
      '<div><p dir="auto">Line one<br>Line two</p></div>',
    ],
    ['a blank line', '<p>a\r\n\nb</p>', '<p>a<br><br>b</p>'],
    ['layout between tags stays', '<div>\n  <p>x</p>\n</div>', '<div>\n  <p>x</p>\n</div>'],
    ['escaped text stays escaped', '<p>&lt;b&gt;\nok</p>', '<p>&lt;b&gt;<br>ok</p>'],
  ])('%s', (_, html, shown) => {
    expect(withLineBreaks(html)).toBe(shown);
  });
});

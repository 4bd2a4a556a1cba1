/*
 * Checks that a path-only address setting takes the origin of the page that served the app, while
 * an absolute one is returned unchanged with or without a page origin. A path without an origin
 * has no host to call and must throw.
 */
import { resolveAddress } from './addresses';

describe('address settings', () => {
  it.each([
    [
      'a path, on the web page 127.0.0.1',
      '/test/',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/test/',
    ],
    [
      'a path, on the web page localhost',
      '/assets/',
      'http://localhost:9000',
      'http://localhost:9000/assets/',
    ],
    [
      'an absolute address, on the web',
      'https://api.example.com/test/',
      'http://127.0.0.1:8080',
      'https://api.example.com/test/',
    ],
    [
      'an absolute address, on a phone',
      'https://api.example.com/test/',
      null,
      'https://api.example.com/test/',
    ],
  ])('%s', (_, value, origin, expected) => {
    expect(resolveAddress('WFM_API_BASE_URL', value, origin)).toBe(expected);
  });

  it('refuses a path on a phone and names the setting', () => {
    // The pattern's dot does not match a line break, so the error message has to stay on one line.
    expect(() => resolveAddress('WFM_API_BASE_URL', '/test/', null)).toThrow(
      /WFM_API_BASE_URL is "\/test\/".*phone build needs an absolute address/,
    );
  });
});

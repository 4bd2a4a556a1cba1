/*
 * Runs a table of failure values through both helpers and compares the status and the full report
 * line. The rows range from an answered failure to a bare string, so they cover the fallbacks for
 * missing parts as well as the normal case. A missing part must not throw: it has to show up as
 * the word "undefined" in its own place in the line.
 */
import { errorText, failureStatus } from './errorText';

describe('error report text', () => {
  it.each([
    [
      'an answered failure',
      {
        message: 'Request failed with status code 500',
        response: { status: 500, data: { message: 'boom' } },
      },
      500,
      'Error Getting Sites : Code 500 -- Request failed with status code 500 -- boom',
    ],
    [
      'an answer without a message field',
      {
        message: 'Request failed with status code 401',
        response: { status: 401, data: { msg: 'x' } },
      },
      401,
      'Error Getting Sites : Code 401 -- Request failed with status code 401 -- undefined',
    ],
    [
      'an answer with an empty body',
      { message: 'Request failed with status code 404', response: { status: 404, data: null } },
      404,
      'Error Getting Sites : Code 404 -- Request failed with status code 404 -- undefined',
    ],
    [
      'no answer at all',
      { message: 'Network Error' },
      undefined,
      'Error Getting Sites : Code undefined -- Network Error -- undefined',
    ],
    [
      'something that is not an error',
      'oops',
      undefined,
      'Error Getting Sites : Code undefined -- undefined -- undefined',
    ],
  ])('%s', (_, failure, status, text) => {
    expect(failureStatus(failure)).toBe(status);
    // For 'oops' the value is no object, so it is read as an empty failure and all three parts
    // after the lead-in print "undefined".
    expect(errorText('Error Getting Sites', failure)).toBe(text);
  });
});

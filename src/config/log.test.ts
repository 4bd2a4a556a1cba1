/*
 * Checks which console lines the logger writes in each kind of build, that secret fields are
 * masked on the way, and how a release build is recognised. The release flag is passed in, so both
 * behaviours run in one test process.
 */
import { createLogger } from './log';
import { isReleaseBuild, releaseBuild } from './releaseBuild';

const secret = { user: 'a@b.c', password: 'hunter2', nested: { token: 't0k' } };
const masked = { user: 'a@b.c', password: '[redacted]', nested: { token: '[redacted]' } };

describe('the logger', () => {
  it.each([
    ['a release build', true, []],
    ['any other build', false, [['[sync]', 'Replay run ended', masked]]],
  ])(
    'in %s writes errors, redacted, and debug lines only outside a release',
    (_, release, debug) => {
      const debugSpy = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
      const errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const log = createLogger('sync', release);

      log.debug('Replay run ended', secret);
      log.error('Replay run failed', secret, new Error('boom'));

      expect(debugSpy.mock.calls).toEqual(debug);
      // Errors are written in both builds. Masking goes by field name at each level, so the nested
      // token is hidden while the user stays, and an Error is reduced to its name and message.
      expect(errorSpy.mock.calls).toEqual([['[sync]', 'Replay run failed', masked, 'Error: boom']]);
      debugSpy.mockRestore();
      errorSpy.mockRestore();
    },
  );
});

describe('a release build', () => {
  it.each([
    ['a development build', true, false, false],
    ['the journeys’ build', false, true, false],
    ['Node without a bundler (the sandbox)', undefined, false, false],
    ['an exported build', false, false, true],
  ])('is recognised: %s', (_, dev, journeyBuild, release) => {
    // An undefined development flag does not count as false, so plain Node is no release.
    expect(isReleaseBuild(dev, journeyBuild)).toBe(release);
  });

  it('is not what tests run as, so WFM_TEST_LOG=debug still shows debug lines', () => {
    // This value is the logger's default, so a logger created without the second argument keeps
    // its debug lines under test.
    expect(releaseBuild).toBe(false);
  });
});

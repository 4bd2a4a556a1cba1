/*
 * Pins the order as numeric, not textual (1.10.0 is above 1.9.9), with a pre-release below its
 * release.
 */
import { compareVersions } from './versionOrder';

it.each([
  ['1.5.0', '1.4.1', 1],
  ['1.4.1', '1.4.1', 0],
  ['1.4.0', '1.4.1', -1],
  ['1.10.0', '1.9.9', 1],
  ['2.0', '1.99.99', 1],
  ['1.5.0-beta', '1.5.0', -1],
  ['v1.4.2', '1.4.1', 1],
])('%s against %s gives %d', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

/**
 * A release build: the web build `npm start` serves and the phones' release builds. Development
 * builds (__DEV__), the journeys' build (EXPO_PUBLIC_JOURNEY_BUILD=1, inlined when it is built)
 * and code that Node runs without a bundler (the sandbox) are not; tests run with __DEV__ set.
 */
export function isReleaseBuild(dev: boolean | undefined, journeyBuild: boolean): boolean {
  return dev === false && !journeyBuild;
}

export const releaseBuild = isReleaseBuild(
  typeof __DEV__ === 'boolean' ? __DEV__ : undefined,
  process.env.EXPO_PUBLIC_JOURNEY_BUILD === '1',
);

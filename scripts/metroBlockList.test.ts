// eslint-disable-next-line @typescript-eslint/no-require-imports
const { blockList } = require('./metroBlockList.cjs');

// A checkout that itself lives under folders named like the ones it blocks.
const root = '/home/dev/server/e2e/wfm';
/**
 * Patterns are alternatives, so a single match blocks the path, and a false result means every one
 * of them missed.
 */
const blocked = (file: string, journeyBuild: boolean) =>
  (blockList(root, journeyBuild) as RegExp[]).some((r) => r.test(file));

// The two `e2e/app` rows cover both ends of the exception: the bare folder, where the path stops
// after `app`, and a file below it. `e2e/apps/x.ts` stays blocked in both builds, because an `s`
// follows `app` where the exception needs a separator or the end.
it.each`
  file                                          | normal   | journey
  ${`${root}/src/app/main.tsx`}                 | ${false} | ${false}
  ${`${root}/node_modules/pkg/server/index.js`} | ${false} | ${false}
  ${`${root}/src/server/x.ts`}                  | ${false} | ${false}
  ${`${root}/server/main.ts`}                   | ${true}  | ${true}
  ${`${root}/.sandbox/photos/a.jpg`}            | ${true}  | ${true}
  ${`${root}/e2e/shell.e2e.ts`}                 | ${true}  | ${true}
  ${`${root}/e2e/app`}                          | ${true}  | ${false}
  ${`${root}/e2e/app/index.ts`}                 | ${true}  | ${false}
  ${`${root}/e2e/apps/x.ts`}                    | ${true}  | ${true}
`('$file: blocked $normal, in the journeys build $journey', ({ file, normal, journey }) => {
  expect(blocked(file, false)).toBe(normal);
  expect(blocked(file, true)).toBe(journey);
});

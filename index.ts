import { startUp } from './src/app/startUp';

startUp();

// Inlined at build time: the product bundle leaves this out, module and all.
if (process.env.EXPO_PUBLIC_JOURNEY_BUILD === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./e2e/app/journeyHook');
}

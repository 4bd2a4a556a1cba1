// Stands in for the schema library's table of ~50 message languages in the app bundle: the app
// words every message itself and only ever uses the built-in English one (~150 KB saved).
export { default as en } from 'zod/v4/locales/en.js';

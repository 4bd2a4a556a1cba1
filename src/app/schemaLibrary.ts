/**
 * The schema library, in two slices of the signed-in bundle: evaluated at once it is one of the
 * longest tasks of the start. Imported (not required) so that both are the files its importers get.
 */
export * as schemaCore from 'zod/v4/core';

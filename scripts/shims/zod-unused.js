// Stands in for the schema library's parts the app never calls: the compiled parsers and the
// JSON Schema reader and writer class (~44 KB). They are reachable only through its index, so
// the names stay, and each fails loudly if something ever calls it.
function absent(name) {
  return function () {
    throw new Error(`zod's ${name} is not part of this build (scripts/shims/zod-unused.js)`);
  };
}

export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}
export const compile = absent('compile');
export const compileFn = absent('compileFn');
export const withParser = absent('withParser');
export const fromJSONSchema = absent('fromJSONSchema');
export class JSONSchemaGenerator {
  constructor() {
    absent('JSONSchemaGenerator')();
  }
}

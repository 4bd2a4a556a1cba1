import { parseJsonOr, parseJsonOrThrow } from '../../config/json';
import type { SqlValue } from './driver';

/** Record types as the app declares them, and how their values become SQL column values. */
export type ScalarType = 'int' | 'text' | 'date' | 'bool' | 'mixed';
export type ScalarProperty = { type: ScalarType; optional?: boolean; default?: unknown };
export type ListProperty = { type: 'list'; objectType: string };
export type PropertySpec = ScalarProperty | ListProperty;

type ScalarValue = { int: number; text: string; date: Date; bool: boolean; mixed: unknown };
type StoredValue<P, E> = P extends { type: 'list' }
  ? E[]
  : P extends { type: infer T extends ScalarType; optional: true }
    ? ScalarValue[T] | null
    : P extends { type: infer T extends ScalarType }
      ? ScalarValue[T]
      : never;

/** The record a table's properties hold, as readers see it; `E`: an entry of its lists. */
export type StoredRecord<P extends Record<string, PropertySpec>, E = unknown> = {
  -readonly [K in keyof P]: StoredValue<P[K], E>;
};

/** A stored record with some properties narrowed; each must be one the table has, and fit it. */
export type Narrowed<R, N extends { [K in keyof N]: K extends keyof R ? R[K] : never }> = {
  -readonly [K in keyof R]: K extends keyof N ? N[K] : R[K];
};

/**
 * `compute`, worked out once per key and kept while the key lives: what a list of types or a type
 * alone decides. A key is not changed once it was used.
 */
export function oncePer<K extends object, V>(compute: (key: K) => V): (key: K) => V {
  const kept = new WeakMap<K, V>();
  return (key) => {
    if (kept.has(key)) return kept.get(key) as V;
    const value = compute(key);
    kept.set(key, value);
    return value;
  };
}

export type ObjectSchema = {
  name: string;
  /** Embedded records live only inside a list of another record and have no key. */
  embedded?: boolean;
  primaryKey?: string;
  properties: Record<string, PropertySpec>;
  /**
   * Records of this type outlive a change of the record types (a cache does not): they are
   * carried into the new file, each with its own properties and defaults for new ones, except
   * those whose values equal `except`.
   */
  keep?: { except?: Record<string, unknown> };
  /** A table too big to hold in memory: read with SQL when asked, never at opening. */
  onDisk?: DiskSpec;
};

/** A column worked out from one property of a record at each save, for filters and order. */
export type DerivedColumn = {
  from: string;
  type: 'int' | 'text';
  /** The column's value for the property's value: a number, a text or null. */
  value: (property: unknown) => SqlValue;
};

export type DiskSpec = {
  derived: Record<string, DerivedColumn>;
  /** Each index as its columns, a name optionally followed by " DESC". */
  indexes: readonly (readonly string[])[];
  /** The order of every read, as columns like an index's; ties go by insertion order. */
  order: readonly string[];
};

// Bump when the way values are laid out in SQLite changes: old files are then recreated.
const LAYOUT_VERSION = 1;
const IDENTIFIER = /^[A-Za-z][A-Za-z0-9_]*$/;

export function validateSchema(types: readonly ObjectSchema[]): void {
  const byName = new Map(types.map((t) => [t.name, t]));
  if (byName.size !== types.length) throw new Error('Record type names must be unique');
  for (const t of types) {
    if (!IDENTIFIER.test(t.name)) throw new Error(`Bad record type name: ${t.name}`);
    for (const [name, spec] of Object.entries(t.properties)) {
      if (!IDENTIFIER.test(name)) throw new Error(`Bad property name: ${t.name}.${name}`);
      if (spec.type !== 'list') {
        if (spec.default !== undefined) checkScalar(t.name, name, spec, spec.default);
        continue;
      }
      const target = byName.get(spec.objectType);
      if (t.embedded || !target?.embedded) {
        throw new Error(`${t.name}.${name}: lists hold embedded records of a top-level type`);
      }
    }
    if (t.embedded && t.primaryKey) throw new Error(`Embedded ${t.name} cannot have a key`);
    if (t.onDisk) validateDisk(t, t.onDisk);
    const key = t.primaryKey && t.properties[t.primaryKey];
    if (t.primaryKey && (!key || key.type === 'list' || key.type === 'mixed' || key.optional)) {
      throw new Error(`${t.name}.${t.primaryKey}: a key is a required int, text, date or bool`);
    }
  }
}

const ORDERED_COLUMN = /^([A-Za-z][A-Za-z0-9_]*)( DESC)?$/;

function validateDisk(t: ObjectSchema, disk: DiskSpec): void {
  if (t.embedded || !t.primaryKey) throw new Error(`${t.name}: a table on disk needs a key`);
  for (const [name, column] of Object.entries(disk.derived)) {
    if (!IDENTIFIER.test(name) || name in t.properties) {
      throw new Error(`Bad derived column name: ${t.name}.${name}`);
    }
    if (!t.properties[column.from])
      throw new Error(`${t.name}.${name}: no property ${column.from}`);
  }
  for (const columns of [...disk.indexes, disk.order]) {
    for (const c of columns) {
      const name = ORDERED_COLUMN.exec(c)?.[1];
      if (!name || !(name in t.properties || name in disk.derived)) {
        throw new Error(`${t.name}: no column for ${c}`);
      }
    }
  }
}

/** The columns of a table on disk beyond its properties. */
export const derivedOf = (t: ObjectSchema): [string, DerivedColumn][] =>
  Object.entries(t.onDisk?.derived ?? {});

/** `name DESC` with the name quoted; names were checked by `validateSchema`. */
export const orderedColumn = (c: string) => {
  const [, name, desc] = ORDERED_COLUMN.exec(c) as RegExpExecArray;
  return `${quote(name)}${desc ?? ''}`;
};

const byName = <T>(entries: [string, T][]) => entries.sort(([a], [b]) => (a < b ? -1 : 1));

/** The parts of a type that shape its table, in one order whatever the order of declaration. */
function canonical(t: ObjectSchema) {
  return {
    name: t.name,
    embedded: t.embedded ?? false,
    primaryKey: t.primaryKey ?? null,
    properties: byName(Object.entries(t.properties)).map(([name, spec]) => [
      name,
      Object.fromEntries(byName(Object.entries(spec))),
    ]),
    // The derivations themselves are code: change a column's name when its values change.
    ...(t.onDisk && {
      onDisk: {
        derived: byName(derivedOf(t)).map(([name, c]) => [name, c.from, c.type]),
        indexes: t.onDisk.indexes,
        order: t.onDisk.order,
      },
    }),
  };
}

/** Any change of types, properties, defaults or keys gives another fingerprint; order does not. */
export function fingerprint(types: readonly ObjectSchema[]): string {
  const sorted = [...types].sort((a, b) => (a.name < b.name ? -1 : 1));
  return JSON.stringify({ layout: LAYOUT_VERSION, types: sorted.map(canonical) });
}

/**
 * `validateSchema`, then `fingerprint`, once per list of types: the app opens the same list at
 * every start and rebuild of its screens.
 */
export const checkedFingerprint = oncePer((types: readonly ObjectSchema[]): string => {
  validateSchema(types);
  return fingerprint(types);
});

/** The property specs of each type named in a stored fingerprint, of this form or the earlier. */
export function typesOfFingerprint(stored: string): Map<string, Record<string, PropertySpec>> {
  const out = new Map<string, Record<string, PropertySpec>>();
  // An unreadable fingerprint carries nothing but the columns' own values.
  const parsed = parseJsonOr(stored, null) as { types?: unknown } | null;
  const types = Array.isArray(parsed?.types) ? parsed.types : [];
  for (const t of types as { name?: unknown; properties?: unknown }[]) {
    if (typeof t?.name !== 'string' || !t.properties || typeof t.properties !== 'object') continue;
    const props = Array.isArray(t.properties)
      ? Object.fromEntries(t.properties as [string, PropertySpec][])
      : (t.properties as Record<string, PropertySpec>);
    out.set(t.name, props);
  }
  return out;
}

export const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;

/** Text as an SQL string literal, for our own constants only (values go as parameters). */
export const textLiteral = (text: string) => `'${text.replace(/'/g, "''")}'`;

export function createTableSql(t: ObjectSchema): string {
  const columns = ['_rowid INTEGER PRIMARY KEY'];
  for (const [name, spec] of Object.entries(t.properties)) {
    const sqlType = { int: 'INTEGER', text: 'TEXT', date: 'INTEGER', bool: 'INTEGER' }[
      spec.type as string
    ];
    let column = `${quote(name)} ${sqlType ?? 'TEXT'}`;
    if (spec.type === 'list' || !spec.optional) column += ' NOT NULL';
    if (name === t.primaryKey) column += ' UNIQUE';
    columns.push(column);
  }
  for (const [name, c] of derivedOf(t))
    columns.push(`${quote(name)} ${c.type === 'int' ? 'INTEGER' : 'TEXT'}`);
  return `CREATE TABLE ${quote(t.name)} (${columns.join(', ')})`;
}

/** The indexes of a table on disk, named after their table and position. */
export function createIndexSql(t: ObjectSchema): string[] {
  return (t.onDisk?.indexes ?? []).map(
    (columns, i) =>
      `CREATE INDEX ${quote(`${t.name}_${i}`)} ON ${quote(t.name)} (${columns.map(orderedColumn).join(', ')})`,
  );
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Date) return 'an invalid date';
  return typeof value;
}

function isJsonValue(value: unknown): boolean {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isJsonValue);
  if (typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && Object.values(value).every(isJsonValue);
}

function fits(type: ScalarType, value: unknown): boolean {
  switch (type) {
    case 'int':
      return Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime());
    case 'mixed':
      // Beyond scalars, lists and plain objects are kept as they came (multi-select values).
      return (value instanceof Date && !Number.isNaN(value.getTime())) || isJsonValue(value);
  }
}

/** The value to store: the given one, else the default, else null for an optional property. */
export function checkScalar(type: string, name: string, spec: ScalarProperty, value: unknown) {
  const nullable = spec.optional || spec.type === 'mixed';
  if (value === undefined) {
    if (spec.default !== undefined) return spec.default;
    if (nullable) return null;
    throw new TypeError(`${type}.${name} is required`);
  }
  if (value === null && nullable) return null;
  // Values are not quoted: a custom field may hold personal data, and errors are logged.
  if (!fits(spec.type, value)) {
    throw new TypeError(`${type}.${name} must be ${spec.type}, not ${describe(value)}`);
  }
  return value;
}

// Embedded records are JSON objects; a date is kept under "@name" as milliseconds so that it
// comes back as a date and cannot be confused with a text or an object value.
type EmbeddedProperty = { name: string; dateKey: string; spec: ScalarProperty };
// Worked out once per type: lists of embedded records are encoded in bulk.
const propertiesOf = oncePer((t: ObjectSchema): EmbeddedProperty[] =>
  Object.entries(t.properties).map(([name, spec]) => ({
    name,
    dateKey: `@${name}`,
    spec: spec as ScalarProperty,
  })),
);

export function encodeEmbedded(t: ObjectSchema, value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`A ${t.name} entry must be an object, not ${describe(value)}`);
  }
  const out: Record<string, unknown> = {};
  for (const { name, dateKey, spec } of propertiesOf(t)) {
    const v = checkScalar(t.name, name, spec, (value as Record<string, unknown>)[name]);
    if (v instanceof Date) out[dateKey] = v.getTime();
    else if (v !== null) out[name] = v;
  }
  return out;
}

export function decodeEmbedded(t: ObjectSchema, stored: Record<string, unknown>) {
  const out: Record<string, unknown> = {};
  for (const { name, dateKey } of propertiesOf(t)) {
    const ms = stored[dateKey];
    out[name] = typeof ms === 'number' ? new Date(ms) : (stored[name] ?? null);
  }
  return Object.freeze(out);
}

const MIXED = { name: 'mixed', properties: { v: { type: 'mixed' } } } satisfies ObjectSchema;

/** A checked JS value as its column value. */
export function toColumn(spec: PropertySpec, value: unknown, embedded?: ObjectSchema): SqlValue {
  if (spec.type === 'list') {
    const list = value ?? [];
    if (!Array.isArray(list)) throw new TypeError(`A list must be given, not ${describe(list)}`);
    return JSON.stringify(list.map((entry) => encodeEmbedded(embedded as ObjectSchema, entry)));
  }
  if (value === null) return null;
  switch (spec.type) {
    case 'bool':
      return value ? 1 : 0;
    case 'date':
      return (value as Date).getTime();
    case 'mixed':
      return JSON.stringify(encodeEmbedded(MIXED, { v: value }));
    default:
      return value as string | number;
  }
}

/** A column value as the JS value that readers see; lists are decoded by the caller. */
export function fromColumn(spec: ScalarProperty, stored: SqlValue): unknown {
  if (stored === null) return null;
  switch (spec.type) {
    case 'bool':
      return stored === 1;
    case 'date':
      return new Date(stored as number);
    case 'mixed':
      return decodeEmbedded(
        MIXED,
        parseJsonOrThrow(stored as string, 'stored value') as Record<string, unknown>,
      ).v;
    default:
      return stored;
  }
}

import { parseJsonOrThrow } from '../../config/json';
import type { SqlRow, SqlValue, Statement } from './driver';
import {
  derivedOf,
  fromColumn,
  orderedColumn,
  quote,
  type ObjectSchema,
  type PropertySpec,
} from './objectSchema';

/**
 * The SQL of a table kept on disk only: its records are written as statements of the store's
 * write transaction and read back with queries, decoded into plain objects. Every value is a
 * parameter; column names come from the schema, never from a caller's text.
 */
export type DiskQuery = {
  /** Columns (properties or derived) that must hold these values; null never matches. */
  equals?: Record<string, SqlValue>;
  /** Text columns that must start with these texts. */
  startsWith?: Record<string, string>;
  limit?: number;
  offset?: number;
};

/** A record's columns, each encoded by `column` and checked against its property. */
export type Encode = (name: string, value: unknown) => SqlValue;

export class DiskTable {
  readonly schema: ObjectSchema;
  private readonly names: string[];
  private readonly key: string;
  private readonly upsertSql: string;
  private readonly orderBy: string;
  private readonly properties: [string, PropertySpec][];
  /** A read gives the properties only: the derived columns are for SQL. */
  private readonly selected: string;

  private readonly embedded: ReadonlyMap<string, ObjectSchema>;

  constructor(schema: ObjectSchema, embedded: ReadonlyMap<string, ObjectSchema>) {
    this.schema = schema;
    this.embedded = embedded;
    this.key = schema.primaryKey as string;
    this.names = [...Object.keys(schema.properties), ...derivedOf(schema).map(([n]) => n)];
    const table = quote(schema.name);
    const columns = this.names.map(quote);
    const changed = this.names.filter((n) => n !== this.key).map(quote);
    // An upsert keeps the row, and so the record's place in insertion order.
    this.upsertSql =
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
      `ON CONFLICT(${quote(this.key)}) DO UPDATE SET ${changed.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    this.orderBy = [...(schema.onDisk?.order ?? []).map(orderedColumn), '_rowid'].join(', ');
    this.properties = Object.entries(schema.properties);
    this.selected = `SELECT ${this.properties.map(([n]) => quote(n)).join(', ')} FROM ${table}`;
  }

  /** Inserts the record, or replaces every property of the one with its key. */
  put(values: Record<string, unknown>, encode: Encode): Statement {
    const cols: Record<string, SqlValue> = {};
    for (const name of Object.keys(this.schema.properties)) cols[name] = encode(name, values[name]);
    for (const [name, c] of derivedOf(this.schema)) cols[name] = c.value(values[c.from] ?? null);
    return [this.upsertSql, this.names.map((n) => cols[n])];
  }

  /** Changes the given properties (and the columns worked out from them) of one record. */
  patch(key: SqlValue, values: Record<string, unknown>, encode: Encode): Statement | null {
    const sets: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of Object.entries(values)) {
      if (name === this.key) throw new Error('A primary key cannot change');
      sets.push(`${quote(name)} = ?`);
      params.push(encode(name, value));
      for (const [derived, c] of derivedOf(this.schema)) {
        if (c.from !== name) continue;
        sets.push(`${quote(derived)} = ?`);
        params.push(c.value(value ?? null));
      }
    }
    if (!sets.length) return null;
    return [
      `UPDATE ${quote(this.schema.name)} SET ${sets.join(', ')} WHERE ${quote(this.key)} = ?`,
      [...params, key],
    ];
  }

  remove(keys: readonly SqlValue[]): Statement[] {
    const sql = `DELETE FROM ${quote(this.schema.name)} WHERE ${quote(this.key)} = ?`;
    return keys.map((key) => [sql, [key]]);
  }

  clear(): Statement {
    return [`DELETE FROM ${quote(this.schema.name)}`, []];
  }

  byKey(key: SqlValue): Statement {
    return [`${this.selected} WHERE ${quote(this.key)} = ?`, [key]];
  }

  keys(): Statement {
    return [`SELECT ${quote(this.key)} AS k FROM ${quote(this.schema.name)} ORDER BY _rowid`, []];
  }

  select(query: DiskQuery): Statement {
    const [where, params] = this.where(query);
    let sql = `${this.selected}${where} ORDER BY ${this.orderBy}`;
    if (query.limit !== undefined || query.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(query.limit ?? -1, query.offset ?? 0);
    }
    return [sql, params];
  }

  count(query: DiskQuery): Statement {
    const [where, params] = this.where(query);
    return [`SELECT count(*) AS n FROM ${quote(this.schema.name)}${where}`, params];
  }

  private where(query: DiskQuery): [string, SqlValue[]] {
    const terms: string[] = [];
    const params: SqlValue[] = [];
    for (const [name, value] of Object.entries(query.equals ?? {})) {
      terms.push(`${this.column(name)} = ?`);
      params.push(value);
    }
    for (const [name, prefix] of Object.entries(query.startsWith ?? {})) {
      const c = this.column(name);
      // The range lets an index find the rows (for text whose next character is below U+FFFF,
      // as digits are); the exact comparison keeps the answer right for any text.
      terms.push(`${c} >= ? AND ${c} < ? AND substr(${c}, 1, length(?)) = ?`);
      params.push(prefix, `${prefix}\uffff`, prefix, prefix);
    }
    return [terms.length ? ` WHERE ${terms.join(' AND ')}` : '', params];
  }

  private column(name: string): string {
    if (!this.names.includes(name)) throw new Error(`${this.schema.name} has no column ${name}`);
    return quote(name);
  }

  /** A stored row as a plain record of the type's properties. */
  decode(row: SqlRow): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, spec] of this.properties) {
      if (spec.type !== 'list') {
        out[name] = fromColumn(spec, row[name]);
        continue;
      }
      const stored = parseJsonOrThrow(row[name] as string, 'stored list') as Record<
        string,
        unknown
      >[];
      out[name] = stored.map(this.entryDecoder(spec.objectType));
    }
    return out;
  }

  private readonly decoders = new Map<string, (stored: Record<string, unknown>) => object>();

  /**
   * As `decodeEmbedded`, but on the entry just parsed, which is the caller's own: a page's rows
   * are plain copies that may be changed.
   */
  private entryDecoder(type: string) {
    let decoder = this.decoders.get(type);
    if (!decoder) {
      const names = Object.keys((this.embedded.get(type) as ObjectSchema).properties).map(
        (name) => [name, `@${name}`] as const,
      );
      decoder = (entry) => {
        for (const [name, dateKey] of names) {
          // A value kept under its own name is not a date: most entries end here.
          if (entry[name] !== undefined) continue;
          const ms = entry[dateKey];
          if (typeof ms === 'number') {
            entry[name] = new Date(ms);
            delete entry[dateKey];
          } else entry[name] = null;
        }
        return entry;
      };
      this.decoders.set(type, decoder);
    }
    return decoder;
  }
}

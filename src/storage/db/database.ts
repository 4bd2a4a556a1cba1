import { createLogger } from '../../config/log';
import { Collection, SOURCE, type CollectionSource } from './collection';
import type { SqlDriver, SqlRow, SqlValue } from './driver';
import {
  checkScalar,
  createTableSql,
  decodeEmbedded,
  fingerprint,
  fromColumn,
  quote,
  toColumn,
  validateSchema,
  type ObjectSchema,
  type PropertySpec,
} from './objectSchema';

/**
 * A small object store over SQLite. Each top-level record type is a table; embedded lists are a
 * JSON column of their owner. Tables are mirrored in memory once read, so live records and
 * collections read without SQL; every change goes to SQLite first, then to the mirror.
 */
const log = createLogger('database');
const HANDLE = Symbol('record handle');

type Row = { rowid: number; cols: SqlRow; record?: object; lists?: Record<string, unknown> };
type Handle = { table: Table; rowid: number };

type Table = {
  schema: ObjectSchema;
  props: [string, PropertySpec][];
  descriptors: PropertyDescriptorMap;
  insertSql: string;
  rows: Map<number, Row> | null;
  byKey: Map<SqlValue, Row>;
  // Never lowered, so a record created in a cancelled transaction cannot come back as another.
  nextRowid: number;
  /** Counts every change, committed or not: readers recompute when it moves. */
  changes: number;
  /** Counts committed changes: what listeners and React follow. */
  version: number;
  listeners: Set<() => void>;
  list: { changes: number; records: object[] } | null;
};

/** Values for `create`: properties left out take their default, or null when optional. */
export type CreateValues<T> = { [P in keyof T]?: T[P] | null };

export type RecordMap = { [type: string]: object };

export class Database<M extends RecordMap = RecordMap> {
  private readonly driver: SqlDriver;
  private readonly tables = new Map<string, Table>();
  private readonly embedded = new Map<string, ObjectSchema>();
  private closed = false;
  private touched: Set<Table> | null = null;

  constructor(driver: SqlDriver, types: readonly ObjectSchema[]) {
    this.driver = driver;
    for (const schema of types) {
      if (schema.embedded) this.embedded.set(schema.name, schema);
      else this.tables.set(schema.name, this.makeTable(schema));
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const table of this.tables.values()) table.listeners.clear();
    this.driver.close();
  }

  objects<K extends keyof M & string>(type: K): Collection<M[K]> {
    const table = this.table(type);
    return new Collection(this.source(table, null) as CollectionSource<M[K]>);
  }

  objectForPrimaryKey<K extends keyof M & string>(type: K, key: string | number): M[K] | null {
    const table = this.table(type);
    const name = table.schema.primaryKey;
    if (!name) throw new Error(`${type} has no primary key`);
    const value = this.column(table, name, key);
    this.load(table);
    const row = table.byKey.get(value);
    return row ? (this.recordOf(table, row) as M[K]) : null;
  }

  /**
   * Runs `fn` at once inside one transaction: its changes take effect together when it returns;
   * a throw cancels all of them and reaches the caller. Listeners hear of committed changes only.
   */
  write<R>(fn: () => R): R {
    this.assertOpen();
    if (this.touched) throw new Error('write() was called inside a write transaction');
    this.driver.exec('BEGIN');
    const touched = new Set<Table>();
    this.touched = touched;
    let result: R;
    try {
      result = fn();
      if (result instanceof Promise) throw new Error('A write transaction must be synchronous');
      this.driver.exec('COMMIT');
    } catch (e) {
      this.touched = null;
      try {
        this.driver.exec('ROLLBACK');
      } catch {
        // SQLite has already rolled back after some errors (a full disk, for one).
      }
      for (const table of touched) {
        table.rows = null;
        table.changes++;
      }
      throw e;
    }
    this.touched = null;
    for (const table of touched) {
      table.version++;
      for (const listener of [...table.listeners]) {
        try {
          listener();
        } catch (e) {
          log.error('Error in a change listener', e);
        }
      }
    }
    return result;
  }

  create<K extends keyof M & string>(type: K, values: CreateValues<M[K]>): M[K] {
    const table = this.table(type);
    this.assertWriting();
    const rows = this.load(table);
    const cols: SqlRow = { _rowid: table.nextRowid };
    const given = values as Record<string, unknown>;
    for (const [name] of table.props) cols[name] = this.column(table, name, given[name]);
    const keyName = table.schema.primaryKey;
    if (keyName && table.byKey.has(cols[keyName])) {
      throw new Error(`${type} with key ${cols[keyName]} exists already`);
    }
    this.driver.run(table.insertSql, [cols._rowid].concat(table.props.map(([name]) => cols[name])));
    const row: Row = { rowid: table.nextRowid++, cols };
    rows.set(row.rowid, row);
    if (keyName) table.byKey.set(cols[keyName], row);
    this.touch(table);
    return this.recordOf(table, row) as M[K];
  }

  /** Deletes one record, a list of records, or every record of a collection. */
  delete(target: M[keyof M] | Iterable<M[keyof M]> | Collection<M[keyof M]>): void {
    this.assertWriting();
    if (target instanceof Collection) {
      const source = target[SOURCE] as CollectionSource<object> & { table?: Table };
      const table = source.table;
      if (source.whole && table && this.tables.get(table.schema.name) === table) {
        return this.deleteAll(table);
      }
    }
    if (HANDLE in (target as object)) return this.deleteRecord(target as object);
    for (const record of [...(target as Iterable<object>)]) this.deleteRecord(record);
  }

  subscribe<K extends keyof M & string>(type: K, listener: () => void): () => void {
    const table = this.table(type);
    table.listeners.add(listener);
    return () => table.listeners.delete(listener);
  }

  /** Moves at every committed change of the type; stable in between (for React). */
  version<K extends keyof M & string>(type: K): number {
    return this.table(type).version;
  }

  private makeTable(schema: ObjectSchema): Table {
    const props = Object.entries(schema.properties);
    const descriptors: PropertyDescriptorMap = {};
    const db = this;
    for (const [name] of props) {
      descriptors[name] = {
        enumerable: true,
        get(this: object) {
          return db.read(this, name);
        },
        set(this: object, value: unknown) {
          db.assign(this, name, value);
        },
      };
    }
    const columns = ['_rowid', ...props.map(([name]) => name)];
    const insertSql =
      `INSERT INTO ${quote(schema.name)} (${columns.map(quote).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`;
    return {
      schema,
      props,
      descriptors,
      insertSql,
      rows: null,
      byKey: new Map(),
      nextRowid: 1,
      changes: 0,
      version: 0,
      listeners: new Set(),
      list: null,
    };
  }

  private table(type: string): Table {
    this.assertOpen();
    const table = this.tables.get(type);
    if (!table) throw new Error(`Unknown record type ${type}`);
    return table;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('The database is closed');
  }

  private assertWriting(): void {
    this.assertOpen();
    if (!this.touched) throw new Error('Records change only inside write()');
  }

  private touch(table: Table): void {
    table.changes++;
    this.touched?.add(table);
  }

  private load(table: Table): Map<number, Row> {
    if (table.rows) return table.rows;
    const rows = new Map<number, Row>();
    const keyName = table.schema.primaryKey;
    table.byKey = new Map();
    const sql = `SELECT * FROM ${quote(table.schema.name)} ORDER BY _rowid`;
    for (const cols of this.driver.all(sql, [])) {
      const row: Row = { rowid: cols._rowid as number, cols };
      rows.set(row.rowid, row);
      if (keyName) table.byKey.set(cols[keyName], row);
      table.nextRowid = Math.max(table.nextRowid, row.rowid + 1);
    }
    table.rows = rows;
    table.changes++;
    return rows;
  }

  private source(table: Table, where: Record<string, SqlValue> | null): CollectionSource<object> {
    let cache: { changes: number; records: object[] } | null = null;
    return {
      table,
      whole: where === null,
      items: () => {
        this.assertOpen();
        const all = this.records(table);
        if (!where) return all;
        if (cache?.changes !== table.changes) {
          const keys = Object.keys(where);
          const records = all.filter((record) => {
            const row = this.rowOf(record);
            return keys.every((k) => row.cols[k] === where[k]);
          });
          cache = { changes: table.changes, records };
        }
        return cache.records;
      },
      narrow: (more) => {
        const combined = { ...where };
        for (const [name, value] of Object.entries(more)) {
          if (table.schema.properties[name]?.type === 'list') {
            throw new Error(`${table.schema.name}.${name}: lists cannot be filtered on`);
          }
          combined[name] = this.column(table, name, value);
        }
        return this.source(table, combined);
      },
      subscribe: (listener) => this.subscribe(table.schema.name, listener),
    } as CollectionSource<object> & { table: Table };
  }

  private records(table: Table): object[] {
    const rows = this.load(table);
    if (table.list?.changes !== table.changes) {
      const records = Array.from(rows.values(), (row) => this.recordOf(table, row));
      table.list = { changes: table.changes, records };
    }
    return table.list.records;
  }

  private recordOf(table: Table, row: Row): object {
    if (!row.record) {
      const record = Object.defineProperties({}, table.descriptors);
      Object.defineProperty(record, HANDLE, {
        value: { table, rowid: row.rowid } satisfies Handle,
      });
      row.record = record;
    }
    return row.record;
  }

  private handleOf(record: object): Handle {
    const handle = (record as { [HANDLE]?: Handle })[HANDLE];
    if (!handle || this.tables.get(handle.table.schema.name) !== handle.table) {
      throw new Error('Not a record of this database');
    }
    return handle;
  }

  private rowOf(record: object): Row {
    const { table, rowid } = this.handleOf(record);
    this.assertOpen();
    const row = this.load(table).get(rowid);
    if (!row) throw new Error(`This ${table.schema.name} record was deleted`);
    return row;
  }

  /** The column value for a property, after checking that the value fits it. */
  private column(table: Table, name: string, value: unknown): SqlValue {
    const spec = table.schema.properties[name];
    if (!spec) throw new Error(`${table.schema.name} has no property ${name}`);
    if (spec.type === 'list') return toColumn(spec, value, this.embedded.get(spec.objectType));
    return toColumn(spec, checkScalar(table.schema.name, name, spec, value));
  }

  private read(record: object, name: string): unknown {
    const row = this.rowOf(record);
    const spec = this.handleOf(record).table.schema.properties[name];
    if (spec.type !== 'list') return fromColumn(spec, row.cols[name]);
    row.lists ??= {};
    if (!(name in row.lists)) {
      const type = this.embedded.get(spec.objectType) as ObjectSchema;
      const stored = JSON.parse(row.cols[name] as string) as Record<string, unknown>[];
      row.lists[name] = Object.freeze(stored.map((entry) => decodeEmbedded(type, entry)));
    }
    return row.lists[name];
  }

  private assign(record: object, name: string, value: unknown): void {
    this.assertWriting();
    const row = this.rowOf(record);
    const { table } = this.handleOf(record);
    if (name === table.schema.primaryKey) throw new Error('A primary key cannot change');
    const col = this.column(table, name, value);
    this.driver.run(`UPDATE ${quote(table.schema.name)} SET ${quote(name)} = ? WHERE _rowid = ?`, [
      col,
      row.rowid,
    ]);
    row.cols[name] = col;
    if (row.lists) delete row.lists[name];
    this.touch(table);
  }

  private deleteRecord(record: object): void {
    const row = this.rowOf(record);
    const { table } = this.handleOf(record);
    this.driver.run(`DELETE FROM ${quote(table.schema.name)} WHERE _rowid = ?`, [row.rowid]);
    table.rows?.delete(row.rowid);
    const keyName = table.schema.primaryKey;
    if (keyName) table.byKey.delete(row.cols[keyName]);
    this.touch(table);
  }

  private deleteAll(table: Table): void {
    this.driver.run(`DELETE FROM ${quote(table.schema.name)}`, []);
    table.rows = new Map();
    table.byKey = new Map();
    this.touch(table);
  }
}

/** A plain, unfrozen copy of a record, field by field: it no longer follows the database. */
export function toPlain<T extends object>(record: T): T {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(record)) {
    copy[name] = Array.isArray(value) ? value.map((entry) => ({ ...entry })) : value;
  }
  return copy as T;
}

/**
 * Opens the store on a driver. A file made with other record types (by an older or newer app) is
 * emptied and set up afresh rather than migrated: the fingerprint of the types is kept inside it.
 */
export function openDatabase<M extends RecordMap>(
  driver: SqlDriver,
  types: readonly ObjectSchema[],
): Database<M> {
  try {
    validateSchema(types);
    prepareFile(driver, types);
    return new Database<M>(driver, types);
  } catch (e) {
    driver.close();
    throw e;
  }
}

function prepareFile(driver: SqlDriver, types: readonly ObjectSchema[]): void {
  const wanted = fingerprint(types);
  const tableNames = () =>
    driver
      .all(
        `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'`,
        [],
      )
      .map((row) => row.name as string);
  const hasMeta = tableNames().includes('_schema');
  const stored = hasMeta ? driver.all('SELECT fingerprint FROM _schema', [])[0]?.fingerprint : null;
  if (stored === wanted) return;
  if (stored) log.debug('Record types changed: the local database is recreated empty');
  driver.exec('BEGIN');
  try {
    for (const name of tableNames()) driver.exec(`DROP TABLE ${quote(name)}`);
    for (const t of types) if (!t.embedded) driver.exec(createTableSql(t));
    driver.exec('CREATE TABLE _schema (fingerprint TEXT NOT NULL)');
    driver.run('INSERT INTO _schema (fingerprint) VALUES (?)', [wanted]);
    driver.exec('COMMIT');
  } catch (e) {
    driver.exec('ROLLBACK');
    throw e;
  }
}

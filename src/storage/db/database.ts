import { createLogger } from '../../config/log';
import { Collection, SOURCE, type CollectionSource } from './collection';
import { DiskTable, type DiskQuery } from './diskTable';
import type { SqlDriver, SqlRow, SqlValue, Statement } from './driver';
import { openFile } from './migration';
import {
  checkScalar,
  decodeEmbedded,
  fromColumn,
  oncePer,
  quote,
  toColumn,
  type ObjectSchema,
  type PropertySpec,
} from './objectSchema';
import { parseJsonOrThrow } from '../../config/json';

/**
 * A small object store over SQLite. Each top-level record type is a table; embedded lists are a
 * JSON column of their owner. Every table is read into memory when the store opens, so records
 * and collections are read without SQL, at once, on every platform, except the tables marked
 * `onDisk` (caches of thousands of records): those are read with SQL when asked, as plain
 * copies, and changed by statements of the same write transactions. A write transaction changes
 * the memory copy in place and collects its statements; on return they are applied as one SQL
 * transaction. It notes the rows it touches as they were before, so that a failure puts the
 * memory copy back at a cost that follows the size of the change, not of the tables.
 */
const log = createLogger('database');
const HANDLE = Symbol('record handle');

type Row = { rowid: number; cols: SqlRow; record?: object; lists?: Record<string, unknown> };
type Handle = { table: Table; rowid: number };

/** What a table's schema alone decides, worked out once per list of types (see `layoutOf`). */
type Shape = {
  schema: ObjectSchema;
  /** Set for a table kept on disk only; its `rows` stay empty. */
  disk: DiskTable | null;
  props: [string, PropertySpec][];
  insertSql: string;
};

type Layout = { embedded: ReadonlyMap<string, ObjectSchema>; shapes: Shape[] };

const layoutOf = oncePer((types: readonly ObjectSchema[]): Layout => {
  const embedded = new Map(types.filter((t) => t.embedded).map((t) => [t.name, t]));
  const shapes = types
    .filter((t) => !t.embedded)
    .map((schema): Shape => {
      const props = Object.entries(schema.properties);
      const columns = ['_rowid', ...props.map(([name]) => name)];
      return {
        schema,
        // Shared by every handle on these types: it holds nothing but SQL and decoders.
        disk: schema.onDisk ? new DiskTable(schema, embedded) : null,
        props,
        insertSql:
          `INSERT INTO ${quote(schema.name)} (${columns.map(quote).join(', ')}) ` +
          `VALUES (${columns.map(() => '?').join(', ')})`,
      };
    });
  return { embedded, shapes };
});

type Table = Shape & {
  descriptors: PropertyDescriptorMap;
  rows: Map<number, Row>;
  byKey: Map<SqlValue, Row>;
  // Never lowered, so a record created in a cancelled transaction cannot come back as another.
  nextRowid: number;
  /** Counts every change, committed or not: filtered readers recompute when it moves. */
  changes: number;
  /** Counts creations and deletions: the list of records changes only then. */
  membership: number;
  /** Counts committed changes: what listeners and React follow. */
  version: number;
  listeners: Set<() => void>;
  list: { membership: number; records: object[] } | null;
};

/**
 * How to undo one change: a row as it was before (null: it did not exist), or, for a table
 * emptied at once, the maps it had; those are left alone from then on, so keeping them is free.
 */
type Undo =
  | { table: Table; rowid: number; key: SqlValue; row: Row | null }
  | { table: Table; rows: Map<number, Row>; byKey: Map<SqlValue, Row> };

type Transaction = {
  statements: Statement[];
  /** The changes made, in order; undone from the last. */
  undo: Undo[];
  touched: Set<Table>;
};

/** A transaction changed in memory whose statements a deferred driver has not yet stored. */
type Pending = {
  tx: Transaction;
  cancelled: boolean;
  fail: (e: unknown) => void;
};

/** Values for `create`: properties left out take their default, or null when optional. */
export type CreateValues<T> = { [P in keyof T]?: T[P] | null };

export type RecordMap = { [type: string]: object };

/** `D` names the types kept on disk: they are read with `get`, `find` and `keys`, not in memory. */
export class Database<M extends RecordMap = RecordMap, D extends keyof M & string = never> {
  private readonly driver: SqlDriver;
  private readonly tables = new Map<string, Table>();
  private readonly embedded: ReadonlyMap<string, ObjectSchema>;
  private closed = false;
  private closing: Promise<void> = Promise.resolve();
  private tx: Transaction | null = null;
  private readonly pending: Pending[] = [];

  constructor(driver: SqlDriver, types: readonly ObjectSchema[], contents: Map<string, SqlRow[]>) {
    this.driver = driver;
    const { embedded, shapes } = layoutOf(types);
    this.embedded = embedded;
    for (const shape of shapes) {
      this.tables.set(
        shape.schema.name,
        this.makeTable(shape, contents.get(shape.schema.name) ?? []),
      );
    }
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Marks the handle closed at once; resolves once its pending writes are on disk. */
  close(): Promise<void> {
    if (this.closed) return this.closing;
    this.closed = true;
    for (const table of this.tables.values()) table.listeners.clear();
    this.closing = this.driver.close();
    return this.closing;
  }

  objects<K extends Exclude<keyof M & string, D>>(type: K): Collection<M[K]> {
    const table = this.inMemory(type);
    return new Collection(this.source(table, null) as CollectionSource<M[K]>);
  }

  objectForPrimaryKey<K extends Exclude<keyof M & string, D>>(
    type: K,
    key: string | number,
  ): M[K] | null {
    const table = this.inMemory(type);
    const name = table.schema.primaryKey;
    if (!name) throw new Error(`${type} has no primary key`);
    const row = table.byKey.get(this.column(table, name, key));
    return row ? (this.recordOf(table, row) as M[K]) : null;
  }

  /**
   * Runs `fn` at once inside one transaction: its changes take effect in memory together when it
   * returns; a throw cancels all of them and reaches the caller. The promise settles once the
   * change is on disk; when it cannot be stored there (after one more try), the memory copy is
   * put back as it was, every later write still waiting is cancelled with it, and the promise
   * rejects. Listeners hear of committed changes, and of a change put back.
   */
  write<R>(fn: () => R): Promise<R> {
    this.assertOpen();
    if (this.tx) throw new Error('write() was called inside a write transaction');
    const tx: Transaction = { statements: [], undo: [], touched: new Set() };
    this.tx = tx;
    let result: R;
    let applied: void | Promise<void> = undefined;
    const pending: Pending = { tx, cancelled: false, fail: () => undefined };
    try {
      result = fn();
      if (result instanceof Promise) throw new Error('A write transaction must be synchronous');
      if (tx.statements.length) applied = this.driver.apply(tx.statements, () => pending.cancelled);
    } catch (e) {
      this.restore([tx]);
      throw e;
    } finally {
      this.tx = null;
    }
    this.notify(tx.touched);
    if (!applied) return Promise.resolve(result);
    this.pending.push(pending);
    return new Promise<R>((resolve, reject) => {
      pending.fail = reject;
      (applied as Promise<void>).then(
        () => {
          // A cancelled write was skipped by the driver and has already been rejected.
          if (pending.cancelled) return;
          this.pending.splice(this.pending.indexOf(pending), 1);
          resolve(result);
        },
        (e) => this.failFrom(pending, e),
      );
    });
  }

  private failFrom(first: Pending, error: unknown): void {
    const at = this.pending.indexOf(first);
    if (at < 0) return;
    const failed = this.pending.splice(at);
    for (const p of failed) p.cancelled = true;
    log.error('A change could not be stored on this device and was put back', error);
    this.restore(failed.map((p) => p.tx));
    this.notify(new Set(failed.flatMap((p) => [...p.tx.touched])));
    first.fail(error);
    for (const p of failed.slice(1)) p.fail(new Error('An earlier change could not be stored'));
  }

  /** Puts tables back as they were before the earliest of the given transactions. */
  private restore(txs: Transaction[]): void {
    // A row put back after its deletion lands at the end of its map: such tables are sorted.
    const reorder = new Set<Table>();
    for (const tx of [...txs].reverse()) {
      for (const undo of [...tx.undo].reverse()) {
        const { table } = undo;
        const keyName = table.schema.primaryKey;
        if (!('rowid' in undo)) {
          table.rows = undo.rows;
          table.byKey = undo.byKey;
        } else if (!undo.row) {
          table.rows.delete(undo.rowid);
          if (keyName) table.byKey.delete(undo.key);
        } else {
          if (!table.rows.has(undo.rowid)) reorder.add(table);
          table.rows.set(undo.rowid, undo.row);
          if (keyName) table.byKey.set(undo.key, undo.row);
        }
      }
      for (const table of tx.touched) {
        table.changes++;
        table.membership++;
      }
    }
    for (const table of reorder) {
      table.rows = new Map([...table.rows].sort(([a], [b]) => a - b));
    }
  }

  private notify(tables: Iterable<Table>): void {
    if (this.closed) return;
    for (const table of tables) {
      table.version++;
      for (const listener of [...table.listeners]) {
        try {
          listener();
        } catch (e) {
          log.error('Error in a change listener', e);
        }
      }
    }
  }

  create<K extends Exclude<keyof M & string, D>>(type: K, values: CreateValues<M[K]>): M[K] {
    const table = this.inMemory(type);
    const tx = this.transaction();
    const cols: SqlRow = { _rowid: table.nextRowid };
    const given = values as Record<string, unknown>;
    for (const [name] of table.props) cols[name] = this.column(table, name, given[name]);
    const keyName = table.schema.primaryKey;
    if (keyName && table.byKey.has(cols[keyName])) {
      throw new Error(`${type} with key ${cols[keyName]} exists already`);
    }
    const row: Row = { rowid: table.nextRowid++, cols };
    this.touch(table, { table, rowid: row.rowid, key: keyName ? cols[keyName] : null, row: null });
    table.membership++;
    tx.statements.push([table.insertSql, [cols._rowid, ...table.props.map(([n]) => cols[n])]]);
    table.rows.set(row.rowid, row);
    if (keyName) table.byKey.set(cols[keyName], row);
    return this.recordOf(table, row) as M[K];
  }

  /** Deletes one record, a list of records, or every record of a collection. */
  delete(target: M[keyof M] | Iterable<M[keyof M]> | Collection<M[keyof M]>): void {
    this.transaction();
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

  /** On disk: inserts the record, or replaces the one of its key, keeping its place in order. */
  put<K extends D>(type: K, values: CreateValues<M[K]>): void {
    const { table, disk } = this.onDisk(type);
    this.stage(
      table,
      disk.put(values, (name, value) => this.column(table, name, value)),
    );
  }

  /** On disk: changes the given properties of the record of that key, when there is one. */
  patch<K extends D>(type: K, key: SqlValue, values: Partial<M[K]>): void {
    const { table, disk } = this.onDisk(type);
    const statement = disk.patch(
      this.column(table, table.schema.primaryKey as string, key),
      values,
      (name, value) => this.column(table, name, value),
    );
    if (statement) this.stage(table, statement);
  }

  /** On disk: deletes the records of these keys. */
  remove<K extends D>(type: K, keys: readonly SqlValue[]): void {
    const { table, disk } = this.onDisk(type);
    this.stage(table, ...disk.remove(keys));
  }

  /** On disk: the record of a key, as a plain copy; reads after every write given before. */
  async get<K extends D>(type: K, key: SqlValue): Promise<M[K] | null> {
    const { disk } = this.onDisk(type);
    const [row] = await this.driver.query(...disk.byKey(key));
    return row ? (disk.decode(row) as M[K]) : null;
  }

  /** On disk: every key, in insertion order. */
  async keys<K extends D>(type: K): Promise<SqlValue[]> {
    const { disk } = this.onDisk(type);
    return (await this.driver.query(...disk.keys())).map((row) => row.k);
  }

  /** On disk: the matching records in the table's order, as plain copies. */
  async find<K extends D>(type: K, query: DiskQuery = {}): Promise<M[K][]> {
    const { disk } = this.onDisk(type);
    return (await this.driver.query(...disk.select(query))).map((row) => disk.decode(row) as M[K]);
  }

  /** On disk: how many records match (limit and offset aside). */
  async count<K extends D>(type: K, query: DiskQuery = {}): Promise<number> {
    const { disk } = this.onDisk(type);
    const [row] = await this.driver.query(...disk.count(query));
    return Number(row?.n ?? 0);
  }

  private stage(table: Table, ...statements: Statement[]): void {
    const tx = this.transaction();
    tx.statements.push(...statements);
    tx.touched.add(table);
    table.changes++;
  }

  private inMemory(type: string): Table {
    const table = this.table(type);
    if (table.disk) throw new Error(`${type} is kept on disk: read it with get, find or keys`);
    return table;
  }

  private onDisk(type: string): { table: Table; disk: DiskTable } {
    const table = this.table(type);
    if (!table.disk) throw new Error(`${type} is held in memory`);
    return { table, disk: table.disk };
  }

  private makeTable(shape: Shape, contents: SqlRow[]): Table {
    const descriptors: PropertyDescriptorMap = {};
    const db = this;
    for (const [name] of shape.props) {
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
    const rows = new Map<number, Row>();
    const byKey = new Map<SqlValue, Row>();
    const keyName = shape.schema.primaryKey;
    for (const cols of contents) {
      const row: Row = { rowid: cols._rowid as number, cols };
      rows.set(row.rowid, row);
      if (keyName) byKey.set(cols[keyName], row);
    }
    const last = contents[contents.length - 1]?._rowid as number | undefined;
    // Named one by one: a spread of the shape here made opening several times slower.
    return {
      schema: shape.schema,
      disk: shape.disk,
      props: shape.props,
      insertSql: shape.insertSql,
      descriptors,
      rows,
      byKey,
      nextRowid: (last ?? 0) + 1,
      changes: 0,
      membership: 0,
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

  private transaction(): Transaction {
    this.assertOpen();
    if (!this.tx) throw new Error('Records change only inside write()');
    return this.tx;
  }

  /** Notes how to undo a change about to be made, and marks its table. */
  private touch(table: Table, undo: Undo): void {
    const tx = this.transaction();
    tx.undo.push(undo);
    tx.touched.add(table);
    table.changes++;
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
    // A changed property keeps its record object, so the list stands until one comes or goes.
    if (table.list?.membership !== table.membership) {
      const records = Array.from(table.rows.values(), (row) => this.recordOf(table, row));
      table.list = { membership: table.membership, records };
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
    const row = table.rows.get(rowid);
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
      const stored = parseJsonOrThrow(row.cols[name] as string, 'stored list') as Record<
        string,
        unknown
      >[];
      row.lists[name] = Object.freeze(stored.map((entry) => decodeEmbedded(type, entry)));
    }
    return row.lists[name];
  }

  private assign(record: object, name: string, value: unknown): void {
    const tx = this.transaction();
    const old = this.rowOf(record);
    const { table } = this.handleOf(record);
    if (name === table.schema.primaryKey) throw new Error('A primary key cannot change');
    const col = this.column(table, name, value);
    const keyName = table.schema.primaryKey;
    const key = keyName ? old.cols[keyName] : null;
    this.touch(table, { table, rowid: old.rowid, key, row: old });
    tx.statements.push([
      `UPDATE ${quote(table.schema.name)} SET ${quote(name)} = ? WHERE _rowid = ?`,
      [col, old.rowid],
    ]);
    // A new row object, so that the one kept for a cancellation keeps the old values.
    const row: Row = { rowid: old.rowid, cols: { ...old.cols, [name]: col }, record: old.record };
    table.rows.set(row.rowid, row);
    if (keyName) table.byKey.set(key, row);
  }

  private deleteRecord(record: object): void {
    const tx = this.transaction();
    const row = this.rowOf(record);
    const { table } = this.handleOf(record);
    const keyName = table.schema.primaryKey;
    const key = keyName ? row.cols[keyName] : null;
    this.touch(table, { table, rowid: row.rowid, key, row });
    table.membership++;
    tx.statements.push([`DELETE FROM ${quote(table.schema.name)} WHERE _rowid = ?`, [row.rowid]]);
    table.rows.delete(row.rowid);
    if (keyName) table.byKey.delete(key);
  }

  private deleteAll(table: Table): void {
    const tx = this.transaction();
    this.touch(table, { table, rows: table.rows, byKey: table.byKey });
    table.membership++;
    tx.statements.push([`DELETE FROM ${quote(table.schema.name)}`, []]);
    table.rows = new Map();
    table.byKey = new Map();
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
 * Opens the store on a driver and reads it into memory. A file made with other record types (by
 * an older or newer app) is set up afresh rather than migrated, keeping the records of the types
 * marked `keep` (see migration.ts): the fingerprint of the types is kept inside it.
 */
export async function openDatabase<M extends RecordMap, D extends keyof M & string = never>(
  driver: SqlDriver,
  types: readonly ObjectSchema[],
): Promise<Database<M, D>> {
  try {
    const contents = await openFile(driver, types);
    return new Database<M, D>(driver, types, contents);
  } catch (e) {
    await driver.close().catch(() => undefined);
    throw e;
  }
}

import { createLogger } from '../../config/log';
import type { SqlDriver, SqlRow, SqlValue, Statement } from './driver';
import {
  checkScalar,
  checkedFingerprint,
  createIndexSql,
  createTableSql,
  fromColumn,
  oncePer,
  quote,
  textLiteral,
  toColumn,
  typesOfFingerprint,
  type ObjectSchema,
  type PropertySpec,
  type ScalarProperty,
} from './objectSchema';

const log = createLogger('database');

/** Every stored row of a table, in the order they were made. */
const allRows = (t: ObjectSchema) => `SELECT * FROM ${quote(t.name)} ORDER BY _rowid`;

const tableNames = async (driver: SqlDriver) =>
  (
    await driver.query(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'`,
    )
  ).map((row) => row.name as string);

/**
 * Makes the file hold these record types. A file made with them is left alone. Otherwise it is
 * set up afresh in one SQL transaction, so that a failure leaves it as it was: the records of
 * the types marked `keep` (the queue of offline work) are carried over, the caches are dropped.
 * The same happens to a file whose fingerprint fits but whose tables are not all there.
 * Gives the tables it left empty, which need no reading.
 */
export async function prepareFile(
  driver: SqlDriver,
  types: readonly ObjectSchema[],
): Promise<ReadonlySet<string>> {
  const wanted = checkedFingerprint(types);
  const tables = await tableNames(driver);
  const stored = tables.includes('_schema')
    ? ((await driver.query('SELECT fingerprint FROM _schema'))[0]?.fingerprint as
        string | undefined)
    : undefined;
  const topLevel = types.filter((t) => !t.embedded);
  if (stored === wanted && topLevel.every((t) => tables.includes(t.name))) return new Set();

  const oldTypes = typesOfFingerprint(stored ?? '');
  const carried: Statement[] = [];
  const empty = new Set(topLevel.map((t) => t.name));
  for (const t of topLevel) {
    if (!t.keep || !tables.includes(t.name)) continue;
    const rows = await driver.query(allRows(t));
    for (const row of rows) {
      const values = carry(t, oldTypes.get(t.name), row);
      if (!values) continue;
      carried.push(values);
      empty.delete(t.name);
    }
  }
  if (stored) {
    log.debug('Record types changed: the local database is set up afresh', {
      carried: carried.length,
    });
  }
  await driver.apply([
    ...tables.map((name): Statement => [`DROP TABLE ${quote(name)}`, []]),
    ...topLevel.flatMap((t): Statement[] =>
      [createTableSql(t), ...createIndexSql(t)].map((sql) => [sql, []]),
    ),
    ...carried,
    ['CREATE TABLE _schema (fingerprint TEXT NOT NULL)', []],
    // Our own text, as a literal: a new file's whole set-up is then one call to the engine.
    [`INSERT INTO _schema (fingerprint) VALUES (${textLiteral(wanted)})`, []],
  ]);
  return empty;
}

/** What opening asks of a file, worked out once per list of types. */
type Opening = {
  wanted: string;
  /**
   * The stored fingerprint and, for each table held in memory, whether it holds a record; the
   * tables on disk are named without reading a row. It cannot even be prepared on a file that
   * lacks one of the tables.
   */
  check: string;
  memory: { name: string; at: string; read: string }[];
};

const openingOf = oncePer((types: readonly ObjectSchema[]): Opening => {
  const topLevel = types.filter((t) => !t.embedded);
  const held = topLevel.map(
    (t, i) => `EXISTS (SELECT 1 FROM ${quote(t.name)}${t.onDisk ? ' LIMIT 0' : ''}) AS t${i}`,
  );
  return {
    wanted: checkedFingerprint(types),
    check: `SELECT fingerprint, ${held.join(', ')} FROM _schema LIMIT 1`,
    memory: topLevel.flatMap((t, i) =>
      t.onDisk ? [] : [{ name: t.name, at: `t${i}`, read: allRows(t) }],
    ),
  };
});

/**
 * Makes the file hold these record types, as `prepareFile` does, and reads every table held in
 * memory. A file that already fits them, as at every start but the first after an update, is
 * checked with one query, and only its tables that hold records are read; on a file set up
 * afresh, only those the queue was carried into.
 */
export async function openFile(
  driver: SqlDriver,
  types: readonly ObjectSchema[],
): Promise<Map<string, SqlRow[]>> {
  const opening = openingOf(types);
  let found: SqlRow | undefined;
  try {
    [found] = await driver.query(opening.check);
  } catch {
    // A table is missing (a new file has none): prepareFile looks at the file whole.
  }
  const fits = found?.fingerprint === opening.wanted;
  const setUpEmpty = fits ? null : await prepareFile(driver, types);
  const contents = new Map<string, SqlRow[]>();
  for (const { name, at, read } of opening.memory) {
    const none = setUpEmpty ? setUpEmpty.has(name) : !found?.[at];
    contents.set(name, none ? [] : await driver.query(read));
  }
  return contents;
}

/** The insert of one old row into the new type; null when it is not kept or cannot fit. */
function carry(
  t: ObjectSchema,
  oldSpecs: Record<string, PropertySpec> | undefined,
  row: SqlRow,
): Statement | null {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(t.properties)) {
    if (spec.type === 'list') return null;
    const old = oldSpecs?.[name];
    const raw = row[name];
    let value: unknown = undefined;
    if (raw !== undefined && (!old || old.type === spec.type)) {
      try {
        value = fromColumn((old ?? spec) as ScalarProperty, raw);
      } catch {
        value = undefined;
      }
    }
    try {
      values[name] = checkScalar(t.name, name, spec, value);
    } catch {
      try {
        values[name] = checkScalar(t.name, name, spec, undefined);
      } catch (e) {
        log.error(`A ${t.name} record could not be carried into the new record types`, e);
        return null;
      }
    }
  }
  const except = Object.entries(t.keep?.except ?? {});
  if (except.length && except.every(([name, v]) => values[name] === v)) return null;
  const columns = ['_rowid', ...Object.keys(values)];
  const params: SqlValue[] = [row._rowid];
  for (const [name, spec] of Object.entries(t.properties))
    params.push(toColumn(spec, values[name]));
  return [
    `INSERT INTO ${quote(t.name)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params,
  ];
}

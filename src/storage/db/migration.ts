import { createLogger } from '../../config/log';
import type { SqlDriver, SqlRow, SqlValue, Statement } from './driver';
import {
  checkScalar,
  createIndexSql,
  createTableSql,
  fingerprint,
  fromColumn,
  quote,
  toColumn,
  typesOfFingerprint,
  type ObjectSchema,
  type PropertySpec,
  type ScalarProperty,
} from './objectSchema';

const log = createLogger('database');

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
  const wanted = fingerprint(types);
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
    const rows = await driver.query(`SELECT * FROM ${quote(t.name)} ORDER BY _rowid`);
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
    ['INSERT INTO _schema (fingerprint) VALUES (?)', [wanted]],
  ]);
  return empty;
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

import { createLogger } from '../../config/log';
import type { SqlDriver, SqlRow, SqlValue, Statement } from './driver';
import {
  checkScalar,
  checkedFingerprint,
  createIndexSql,
  createTableSql,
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
 */
export async function prepareFile(driver: SqlDriver, types: readonly ObjectSchema[]) {
  const wanted = checkedFingerprint(types);
  const tables = await tableNames(driver);
  const stored = tables.includes('_schema')
    ? ((await driver.query('SELECT fingerprint FROM _schema'))[0]?.fingerprint as
        string | undefined)
    : undefined;
  const topLevel = types.filter((t) => !t.embedded);
  if (stored === wanted && topLevel.every((t) => tables.includes(t.name))) return;

  const oldTypes = typesOfFingerprint(stored ?? '');
  const carried: Statement[] = [];
  for (const t of topLevel) {
    if (!t.keep || !tables.includes(t.name)) continue;
    const rows = await driver.query(`SELECT * FROM ${quote(t.name)} ORDER BY _rowid`);
    for (const row of rows) {
      const values = carry(t, oldTypes.get(t.name), row);
      if (values) carried.push(values);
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
}

/** What opening asks of a file, worked out once per list of types. */
type Opening = {
  wanted: string;
  /** The stored fingerprint, with how many of the top-level tables are there. */
  check: string;
  tableNames: string[];
  /** Every table held in memory in one read, its columns by position (see `readTables`). */
  read: string | null;
  memory: { name: string; columns: [name: string, at: string][] }[];
};

const openings = new WeakMap<readonly ObjectSchema[], Opening>();

function openingOf(types: readonly ObjectSchema[]): Opening {
  let opening = openings.get(types);
  if (opening) return opening;
  const wanted = checkedFingerprint(types);
  const tableNames = types.filter((t) => !t.embedded).map((t) => t.name);
  const memory = types
    .filter((t) => !t.embedded && !t.onDisk)
    .map((t) => ({
      name: t.name,
      columns: Object.keys(t.properties).map((name, c): [string, string] => [name, `c${c}`]),
    }));
  const width = Math.max(0, ...memory.map((t) => t.columns.length));
  // The result's column names are the first arm's; each arm is read in rowid order, so SQLite
  // merges them without sorting.
  const arms = memory.map(({ name, columns }, i) => {
    const values = Array.from({ length: width }, (_, c) =>
      c < columns.length ? `${quote(columns[c][0])} AS c${c}` : `NULL AS c${c}`,
    );
    return `SELECT ${i} AS t, _rowid AS r${values.map((v) => `, ${v}`).join('')} FROM ${quote(name)}`;
  });
  opening = {
    wanted,
    check:
      'SELECT fingerprint, (SELECT count(*) FROM sqlite_master WHERE type = ' +
      `'table' AND name IN (${tableNames.map(() => '?').join(', ')})) AS present FROM _schema LIMIT 1`,
    tableNames,
    read: arms.length ? `${arms.join(' UNION ALL ')} ORDER BY t, r` : null,
    memory,
  };
  openings.set(types, opening);
  return opening;
}

/**
 * Makes the file hold these record types, as `prepareFile` does, and reads every table held in
 * memory, each in rowid order. A file that already fits them, as at every start but the first
 * after an update, is opened with two queries; any other goes through `prepareFile`.
 */
export async function openFile(
  driver: SqlDriver,
  types: readonly ObjectSchema[],
): Promise<Map<string, SqlRow[]>> {
  const opening = openingOf(types);
  if (!(await fits(driver, opening))) await prepareFile(driver, types);
  return readTables(driver, opening);
}

async function fits(driver: SqlDriver, opening: Opening): Promise<boolean> {
  try {
    const [row] = await driver.query(opening.check, opening.tableNames);
    return row?.fingerprint === opening.wanted && row.present === opening.tableNames.length;
  } catch {
    // A file without the fingerprint's table: new, or not ours; prepareFile looks at it whole.
    return false;
  }
}

async function readTables(driver: SqlDriver, opening: Opening): Promise<Map<string, SqlRow[]>> {
  const contents = new Map(opening.memory.map(({ name }) => [name, [] as SqlRow[]]));
  if (!opening.read) return contents;
  for (const row of await driver.query(opening.read)) {
    const { name, columns } = opening.memory[row.t as number];
    const cols: SqlRow = { _rowid: row.r };
    for (const [column, at] of columns) cols[column] = row[at];
    (contents.get(name) as SqlRow[]).push(cols);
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

/*
 * Checks how a list of statements becomes calls to the engine, and that a failed transaction
 * leaves nothing behind in a real SQLite file. The table of cases compares the output of
 * `transactionCalls` alone, with no database. The last test writes through a driver, closes it,
 * and then reads the file over a separate connection, so it sees what was committed and not what
 * the driver reports.
 */
import BetterSqlite3 from 'better-sqlite3';

import { openDeferredDriver, tempDatabaseFile } from '../../../test/testDatabase';
import { transactionCalls } from './sharedFile';

describe('a transaction sent to the engine', () => {
  it.each([
    [
      'statements without parameters go as one script with the start and the end',
      [
        ['CREATE TABLE a (x)', []],
        ['CREATE INDEX a_x ON a (x)', []],
      ],
      [['BEGIN\n;\nCREATE TABLE a (x)\n;\nCREATE INDEX a_x ON a (x)\n;\nCOMMIT', []]],
    ],
    [
      'a statement with parameters goes alone, between the scripts around it',
      [
        ['DELETE FROM a', []],
        ['INSERT INTO a VALUES (?)', [1]],
        ['DELETE FROM b', []],
      ],
      [
        ['BEGIN\n;\nDELETE FROM a', []],
        ['INSERT INTO a VALUES (?)', [1]],
        ['DELETE FROM b\n;\nCOMMIT', []],
      ],
    ],
    [
      'writes with parameters only',
      [
        ['INSERT INTO a VALUES (?)', [1]],
        ['INSERT INTO a VALUES (?)', [2]],
      ],
      [
        ['BEGIN', []],
        ['INSERT INTO a VALUES (?)', [1]],
        ['INSERT INTO a VALUES (?)', [2]],
        ['COMMIT', []],
      ],
    ],
  ] as const)('%s', (_, statements, calls) => {
    expect(transactionCalls(statements)).toEqual(calls);
  });

  it('is applied whole or not at all, a trailing comment included', async () => {
    const file = tempDatabaseFile();
    const driver = await openDeferredDriver(file);
    // The first two statements share one script. The line break before the `;` ends the `-- the
    // first` comment; joined on one line, the comment would hide the creation of `b`.
    await driver.apply([
      ['CREATE TABLE a (x) -- the first', []],
      ['CREATE TABLE b (y)', []],
      ['INSERT INTO a VALUES (?)', [1]],
    ]);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first two statements succeed before the third fails, so only a rollback can remove `c`
    // and the 2. Had the first try stayed open, the second `BEGIN` would fail with another message
    // than the one matched below.
    const failing = driver.apply([
      ['CREATE TABLE c (z)', []],
      ['INSERT INTO a VALUES (?)', [2]],
      ['INSERT INTO missing VALUES (1)', []],
    ]);
    // better-sqlite3's errors may come from another test file's realm: matched by their text.
    expect(
      String(
        await Promise.resolve(failing).then(
          () => 'applied',
          (e: unknown) => e,
        ),
      ),
    ).toMatch(/no such table: missing/);
    expect(logged).toHaveBeenCalledTimes(1); // the second try
    // A rejected transaction must not block the queue: later writes still run.
    await driver.apply([['INSERT INTO b VALUES (?)', [3]]]);
    await driver.close();

    const db = new BetterSqlite3(file, { readonly: true });
    const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table'`).all();
    expect(tables).toEqual([{ name: 'a' }, { name: 'b' }]);
    expect(db.prepare('SELECT x FROM a').all()).toEqual([{ x: 1 }]);
    expect(db.prepare('SELECT y FROM b').all()).toEqual([{ y: 3 }]);
    db.close();
  });
});

import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../platform/sqlite/node';
import { batchUnless, coalesceInserts, insertOrReplace, insertOrReplaceRows } from './store_common';

const TABLE = 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, r REAL, s TEXT, d INTEGER DEFAULT 7, u TEXT UNIQUE)';

/** What the rows become, written one statement each and written in one piece. */
async function bothWays(maps: Record<string, string | number | null>[]) {
  const results = [];
  for (const statements of [maps.map((m) => insertOrReplace('t', m)), insertOrReplaceRows('t', maps)]) {
    const db = await openMemoryDriver();
    await db.execute(TABLE);
    await db.execute("INSERT INTO t (id, n, u) VALUES ('old', 1, 'taken')");
    await db.batch(statements);
    results.push({
      rows: await db.query('SELECT id, n, typeof(n) AS tn, r, typeof(r) AS tr, s, d, u FROM t ORDER BY rowid'),
      statements: statements.length,
    });
    await db.close();
  }
  return results;
}

describe('insertOrReplaceRows', () => {
  it.each([
    [
      'values differing in every column',
      [
        { id: 'a', n: 3, r: 2.5, s: 'Lit 4 « été »', d: null, u: null },
        { id: 'b', n: -9_007_199_254_740_991, r: 2, s: '', d: 0, u: 'taken' },
        { id: 'a', n: 4, r: 1e-7, s: '{"x":[1]}', d: 1, u: 'x' },
      ],
    ],
    [
      'columns every row shares (NULL, integer, real, text), bound once',
      [
        { id: 'a', n: 9_007_199_254_740_991, r: 0.1, s: 'même « lit »', d: null, u: null },
        { id: 'b', n: 9_007_199_254_740_991, r: 0.1, s: 'même « lit »', d: null, u: null },
        { id: 'a', n: 9_007_199_254_740_991, r: 0.1, s: 'même « lit »', d: null, u: null },
      ],
    ],
    [
      'rows alike in every column',
      [
        { n: 1, s: '' },
        { n: 1, s: '' },
      ],
    ],
  ])(
    'writes what one statement per row writes, with %s: types, NULLs, order, replaced keys and unique columns',
    async (_, maps) => {
      const [single, bulk] = await bothWays(maps);
      expect(bulk.rows).toEqual(single.rows);
      expect(bulk.statements).toBe(1);
    },
  );

  it('falls back to one statement per row when the maps differ in shape, so column defaults still apply', async () => {
    const [single, bulk] = await bothWays([
      { id: 'a', n: 1 },
      { id: 'b', n: 2, d: 3 },
    ]);
    expect(bulk.rows).toEqual(single.rows);
    expect(bulk.rows.map((r) => r.d)).toEqual([7, 7, 3]);
    expect(bulk.statements).toBe(2);
  });

  it('binds a list holding half a UTF-16 pair row by row, as JSON would store it as bytes that are not UTF-8', async () => {
    const [single, bulk] = await bothWays([
      { id: 'a', s: 'lit \ud83d' },
      { id: 'b', s: 'ok' },
    ]);
    expect(bulk.rows).toEqual(single.rows);
    expect(bulk.rows[1].s).toBe('lit \ufffd');
  });
});

describe('coalesceInserts', () => {
  it('merges each run of identical inserts, keeps the statements between them in place, and writes the same', async () => {
    const ins = (id: string, n: unknown) => ({
      sql: 'INSERT OR REPLACE INTO t (id, n, s) VALUES (?, ?, ?)',
      params: [id, n as number, null],
    });
    const statements = [
      ins('a', true),
      ins('b', undefined),
      ins('c', 2.5),
      { sql: "DELETE FROM t WHERE id = 'a'" },
      ins('a', false),
      ins('d', new Uint8Array([1])),
      ins('e', 1),
    ];
    const outcomes = [];
    for (const list of [statements, coalesceInserts(statements)]) {
      const db = await openMemoryDriver();
      await db.execute(TABLE);
      await db.batch(list);
      outcomes.push(await db.query('SELECT id, n, typeof(n) AS tn FROM t ORDER BY rowid'));
      await db.close();
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    // A bytes value is bound as it is: the run that holds it stays row by row.
    expect(coalesceInserts(statements).map((s) => s.params?.length ?? 0)).toEqual([1, 0, 3, 3, 3]);
  });
});

describe('batchUnless', () => {
  it.each([
    ['no row matches: the batch alone writes', 'b', ['a', 'n'], false],
    ['a row matches: nothing of the batch stays and the other path runs', 'a', ['a', 'other'], true],
    ['a statement of the batch fails: nothing of it stays and the other path runs', 'b', ['a', 'other'], true, true],
  ])('%s', async (_label, watched, expected, otherRan, failing = false) => {
    const db = await openMemoryDriver();
    await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, v TEXT NOT NULL)');
    await db.execute("INSERT INTO t VALUES ('a', 'kept')");
    let ran = false;
    await batchUnless(
      db,
      "EXISTS (SELECT 1 FROM t WHERE id = ? AND v = 'kept')",
      [watched],
      [{ sql: "INSERT INTO t VALUES ('n', 'new')" }, ...(failing ? [{ sql: "INSERT INTO t VALUES ('x', NULL)" }] : [])],
      async () => {
        ran = true;
        await db.execute("INSERT INTO t VALUES ('other', 'written')");
      },
    );
    expect(ran).toBe(otherRan);
    expect((await db.query<{ id: string }>('SELECT id FROM t ORDER BY id')).map((r) => r.id)).toEqual(expected);
    await db.close();
  });
});

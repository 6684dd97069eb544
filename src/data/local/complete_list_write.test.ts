import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../platform/sqlite/node';
import type { SqlDriver } from '../../platform/sqlite/types';
import { writeCompleteList } from './complete_list_write';
import { insertOrReplace } from './store_common';

type Row = Record<string, string | number | null>;

const TABLE = 'CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, s TEXT, d INTEGER DEFAULT 7)';
const row = (id: string, n = 1, s: string | null = 'x'): Row => ({ id, n, s, d: 7 });
const KEPT = new Set(['k']);
const keep = (id: unknown) => typeof id !== 'string' || KEPT.has(id);

async function tableWith(stored: Row[]): Promise<SqlDriver> {
  const db = await openMemoryDriver();
  await db.execute(TABLE);
  for (const r of stored) await db.execute(insertOrReplace('t', r).sql, insertOrReplace('t', r).params);
  // Every row written from here on is noted, in order.
  await db.execute('CREATE TABLE written (id TEXT)');
  await db.execute('CREATE TRIGGER note AFTER INSERT ON t BEGIN INSERT INTO written VALUES (new.id); END');
  return db;
}

/** The table in the order its rows were written. */
const contents = (db: SqlDriver) => db.query('SELECT id, n, s, d FROM t ORDER BY rowid');
const written = async (db: SqlDriver) =>
  (await db.query<{ id: string }>('SELECT id FROM written ORDER BY rowid')).map((w) => w.id);

/** What deleting the missing rows and writing the whole list in order leaves. */
async function rewrittenWhole(stored: Row[], list: Row[]) {
  const db = await tableWith(stored);
  const listed = new Set(list.map((r) => r.id));
  for (const r of stored) if (!listed.has(r.id) && !keep(r.id)) await db.execute('DELETE FROM t WHERE id = ?', [r.id]);
  for (const r of list) await db.execute(insertOrReplace('t', r).sql, insertOrReplace('t', r).params);
  const out = await contents(db);
  await db.close();
  return out;
}

describe('writeCompleteList', () => {
  const a = row('a');
  const b = row('b');
  const c = row('c');
  const k = row('k');
  it.each([
    { name: 'the same list', stored: [a, b, c], list: [a, b, c], written: [] },
    { name: 'a row added at the end', stored: [a, b], list: [a, b, c], written: ['c'] },
    { name: 'a row missing', stored: [a, b, c], list: [a, c], written: [] },
    { name: 'a row changed in the middle', stored: [a, b, c], list: [a, row('b', 2), c], written: ['b', 'c'] },
    { name: 'a text where a number was', stored: [a], list: [{ ...a, n: '1' }], written: ['a'] },
    { name: 'a NULL where a text was', stored: [a, b], list: [a, row('b', 1, null)], written: ['b'] },
    { name: 'the list in another order', stored: [a, b, c], list: [b, a, c], written: ['b', 'a', 'c'] },
    { name: 'a kept row before the list', stored: [k, a, b], list: [a, b], written: [] },
    { name: 'a kept row between listed rows', stored: [a, k, b], list: [a, b], written: ['a', 'b'] },
    { name: 'a key listed twice', stored: [a, b], list: [a, b, row('a', 3)], written: ['a', 'b', 'a'] },
    { name: 'an empty list', stored: [a, k, b], list: [], written: [] },
    {
      name: 'a map leaving out a column whose default is not what is stored',
      stored: [{ ...a, d: null }],
      list: [{ id: 'a', n: 1, s: 'x' }],
      written: ['a'],
    },
  ])(
    '$name: the table ends as a whole rewrite leaves it, only the rows after the unchanged ones written',
    async ({ stored, list, written: rewritten }) => {
      const db = await tableWith(stored);
      await db.transaction((tx) => writeCompleteList(tx, 't', 'id', list, keep));
      expect(await contents(db)).toEqual(await rewrittenWhole(stored, list));
      expect(await written(db)).toEqual(rewritten);
      await db.close();
    },
  );

  it('writes every row again when a stored value cannot be read back as JSON', async () => {
    const db = await tableWith([a, b]);
    await db.execute("UPDATE t SET s = x'00ff' WHERE id = 'a'");
    await db.transaction((tx) => writeCompleteList(tx, 't', 'id', [a, b], keep));
    expect(await contents(db)).toEqual(await rewrittenWhole([a, b], [a, b]));
    expect(await written(db)).toEqual(['a', 'b']);
    await db.close();
  });
});

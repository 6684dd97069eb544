import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../../platform/sqlite/node';
import type { SqlStatement } from '../../../platform/sqlite/types';
import { changedRowsOnly } from './replace_diff';

const row = (id: unknown, nom: string, flag: unknown = null): SqlStatement => ({
  sql: 'INSERT OR REPLACE INTO t (id, nom, flag) VALUES (?, ?, ?)',
  params: [id as number, nom, flag as number],
});
const STORED = [row(1, 'Un'), row(2, 'Deux', true), row(3, 'Trois')];

async function table(create = 'CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT NOT NULL, flag INTEGER)') {
  const db = await openMemoryDriver();
  await db.execute(create);
  await db.batch(STORED);
  return db;
}

describe('changedRowsOnly', () => {
  it.each([
    ['the same list', STORED, 0],
    ['one row changed', [row(1, 'Un'), row(2, 'Deux', false), row(3, 'Trois')], 1],
    ['one row gone, one new', [row(1, 'Un'), row(2, 'Deux', 1), row(4, 'Quatre')], 2],
    ['an id twice (the later wins)', [row(3, 'Trois bis'), row(1, 'Un'), row(2, 'Deux', 1), row(3, 'Trois')], 0],
  ])('with %s leaves the table as a full rewrite does, writing %i statement(s)', async (_label, list, count) => {
    const full = await table();
    await full.execute('DELETE FROM t');
    await full.batch(list);
    const diff = await table();
    const changes = await changedRowsOnly(diff, 't', list);
    expect(changes).toHaveLength(count);
    await diff.batch(changes ?? []);
    expect(await diff.query('SELECT rowid, * FROM t ORDER BY rowid')).toEqual(
      await full.query('SELECT rowid, * FROM t ORDER BY rowid'),
    );
  });

  it('leaves to a full rewrite what it cannot compare: rows without an integer id, columns the list does not name', async () => {
    expect(await changedRowsOnly(await table(), 't', [row(null, 'Sans id')])).toBeNull();
    const withDefault = await table(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT, flag INTEGER, rang INTEGER DEFAULT 0)',
    );
    expect(await changedRowsOnly(withDefault, 't', STORED)).toBeNull();
    expect(await changedRowsOnly(await table(), 'autre', STORED)).toBeNull();
  });
});

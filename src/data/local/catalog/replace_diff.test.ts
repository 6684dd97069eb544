import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../../platform/sqlite/node';
import type { SqlStatement } from '../../../platform/sqlite/types';
import { changedRowsOnly, sameOrderedRows } from './replace_diff';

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

const keyed = (slug: unknown, title: string): SqlStatement => ({
  sql: 'INSERT OR REPLACE INTO s (slug, title) VALUES (?, ?)',
  params: [slug as string, title],
});
const WRITTEN = [keyed('b', 'Bê'), keyed('a', 'A'), keyed('c', 'Cé')];

describe('sameOrderedRows', () => {
  it.each([
    ['the list the table was written from', true, WRITTEN],
    ['a key written twice (rows renumbered)', false, [keyed('a', 'x'), ...WRITTEN]],
    ['the same rows in another order', false, [WRITTEN[1], WRITTEN[0], WRITTEN[2]]],
    ['one title changed', false, [WRITTEN[0], keyed('a', 'Ah'), WRITTEN[2]]],
    ['one row fewer', false, WRITTEN.slice(0, 2)],
    ['a row without a text key', false, [...WRITTEN, keyed(null, 'Sans clé')]],
    ['no row at all', false, []],
  ])('with %s answers %s, true only where a full rewrite changes nothing', async (_label, same, list) => {
    const db = await openMemoryDriver();
    await db.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL)');
    await db.batch(WRITTEN);
    const before = await db.query('SELECT rowid, * FROM s ORDER BY rowid');
    expect(await sameOrderedRows(db, 's', 'slug', list)).toBe(same);
    await db.execute('DELETE FROM s');
    await db.batch(list);
    const after = await db.query('SELECT rowid, * FROM s ORDER BY rowid');
    if (same) expect(after).toEqual(before);
    else expect(after).not.toEqual(before);
  });

  it('answers false for row numbers a rewrite would renumber, and for a column the list does not name', async () => {
    const gaps = await openMemoryDriver();
    await gaps.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL)');
    await gaps.batch([keyed('z', 'Zêta'), ...WRITTEN]);
    await gaps.execute("DELETE FROM s WHERE slug = 'z'");
    expect(await sameOrderedRows(gaps, 's', 'slug', WRITTEN)).toBe(false);
    const wider = await openMemoryDriver();
    await wider.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL, rang INTEGER DEFAULT 0)');
    await wider.batch(WRITTEN);
    await wider.execute('UPDATE s SET rang = 1');
    expect(await sameOrderedRows(wider, 's', 'slug', WRITTEN)).toBe(false);
  });
});

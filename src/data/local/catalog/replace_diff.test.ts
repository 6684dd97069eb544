import { describe, expect, it } from 'vitest';
import { openMemoryDriver } from '../../../platform/sqlite/node';
import type { SqlStatement } from '../../../platform/sqlite/types';
import { orderedReplacement, rowidReplacement } from './replace_diff';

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

const changes = async (db: Awaited<ReturnType<typeof openMemoryDriver>>) =>
  Number((await db.query<{ n: number }>('SELECT total_changes() AS n'))[0].n);

describe('rowidReplacement', () => {
  it.each([
    ['the same list', STORED, 0],
    ['one row changed', [row(1, 'Un'), row(2, 'Deux', false), row(3, 'Trois')], 1],
    ['one row gone, one new', [row(1, 'Un'), row(2, 'Deux', 1), row(4, 'Quatre')], 2],
    ['an id twice (the later wins)', [row(3, 'Trois bis'), row(1, 'Un'), row(2, 'Deux', 1), row(3, 'Trois')], 0],
    ['an id twice, the later one new', [row(3, 'Trois'), row(1, 'Un'), row(2, 'Deux', 1), row(3, 'Trois bis')], 1],
    ['a number where text is stored', [row(1, 'Un'), row(2, 'Deux', '1'), row(3, 'Trois')], 0],
  ])('with %s leaves the table as a full rewrite does, changing %i row(s)', async (_label, list, count) => {
    const full = await table();
    await full.execute('DELETE FROM t');
    await full.batch(list);
    const diff = await table();
    const before = await changes(diff);
    await diff.batch(rowidReplacement('t', list) ?? []);
    expect(await changes(diff)).toBe(before + count);
    expect(await diff.query('SELECT rowid, * FROM t ORDER BY rowid')).toEqual(
      await full.query('SELECT rowid, * FROM t ORDER BY rowid'),
    );
  });

  it('puts back to its default a column the list does not name, as a full rewrite does', async () => {
    const wider = await table(
      'CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT, flag INTEGER, rang INTEGER DEFAULT 0)',
    );
    await wider.execute('UPDATE t SET rang = 5');
    await wider.batch(rowidReplacement('t', STORED) ?? []);
    expect(await wider.query('SELECT DISTINCT rang FROM t')).toEqual([{ rang: 0 }]);
  });

  it('leaves to a full rewrite what it cannot compare: rows without an integer id, another table, values JSON cannot carry', () => {
    expect(rowidReplacement('t', [row(null, 'Sans id')])).toBeNull();
    expect(rowidReplacement('t', [row(1.5, 'Demi')])).toBeNull();
    expect(rowidReplacement('autre', STORED)).toBeNull();
    expect(rowidReplacement('t', [row(1, 'Un', Number.NaN)])).toBeNull();
    expect(rowidReplacement('t', [])).toBeNull();
  });
});

const keyed = (slug: unknown, title: string): SqlStatement => ({
  sql: 'INSERT OR REPLACE INTO s (slug, title) VALUES (?, ?)',
  params: [slug as string, title],
});
const WRITTEN = [keyed('b', 'Bê'), keyed('a', 'A'), keyed('c', 'Cé')];

describe('orderedReplacement', () => {
  it.each([
    ['the list the table was written from', true, WRITTEN],
    ['a key written twice (rows renumbered)', false, [keyed('a', 'x'), ...WRITTEN]],
    ['the same rows in another order', false, [WRITTEN[1], WRITTEN[0], WRITTEN[2]]],
    ['one title changed', false, [WRITTEN[0], keyed('a', 'Ah'), WRITTEN[2]]],
    ['one row fewer', false, WRITTEN.slice(0, 2)],
    ['one row more', false, [...WRITTEN, keyed('d', 'Dé')]],
  ])(
    'with %s (unchanged: %s) leaves the table as a full rewrite does, writing only when it changes',
    async (_label, same, list) => {
      const full = await openMemoryDriver();
      await full.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL)');
      await full.batch(list);
      const db = await openMemoryDriver();
      await db.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL)');
      await db.batch(WRITTEN);
      const before = await changes(db);
      await db.batch(orderedReplacement('s', 'slug', list) ?? []);
      expect((await changes(db)) === before).toBe(same);
      expect(await db.query('SELECT rowid, * FROM s ORDER BY rowid')).toEqual(
        await full.query('SELECT rowid, * FROM s ORDER BY rowid'),
      );
    },
  );

  it('rewrites rows whose numbers a rewrite would change, and a column the list does not name', async () => {
    const gaps = await openMemoryDriver();
    await gaps.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL)');
    await gaps.batch([keyed('z', 'Zêta'), ...WRITTEN]);
    await gaps.execute("DELETE FROM s WHERE slug = 'z'");
    await gaps.batch(orderedReplacement('s', 'slug', WRITTEN) ?? []);
    expect(await gaps.query('SELECT rowid, slug FROM s ORDER BY rowid')).toEqual([
      { rowid: 1, slug: 'b' },
      { rowid: 2, slug: 'a' },
      { rowid: 3, slug: 'c' },
    ]);
    const wider = await openMemoryDriver();
    await wider.execute('CREATE TABLE s (slug TEXT PRIMARY KEY, title TEXT NOT NULL, rang INTEGER DEFAULT 0)');
    await wider.batch(WRITTEN);
    await wider.execute('UPDATE s SET rang = 1');
    await wider.batch(orderedReplacement('s', 'slug', WRITTEN) ?? []);
    expect(await wider.query('SELECT DISTINCT rang FROM s')).toEqual([{ rang: 0 }]);
  });

  it('leaves to a full rewrite a list it cannot compare', () => {
    expect(orderedReplacement('s', 'slug', [])).toBeNull();
    expect(orderedReplacement('s', 'cle', WRITTEN)).toBeNull();
    expect(orderedReplacement('autre', 'slug', WRITTEN)).toBeNull();
  });
});

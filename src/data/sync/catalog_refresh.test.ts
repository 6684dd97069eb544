import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import { SecureKeys } from '../local/secure_storage_service';
import { type EngineHarness, makeEngineHarness } from './testing';

const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
const HOUR = 3_600_000;
let restoreClock: () => void;
let h: EngineHarness;

beforeEach(() => {
  restoreClock = setClock(new FakeClock(NOW));
  h = makeEngineHarness();
});
afterEach(() => restoreClock());

async function count(table: string): Promise<number> {
  const db = await h.db.database;
  const rows = await db.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`);
  return rows[0].c;
}

const template = (id: number, nom: string) => ({ id, nom_modele: nom, ref_code: `T${id}`, parties: [] });

describe('when the check is due', () => {
  it.each([
    ['no version stored', null, NOW - HOUR, false, null],
    ['checked 23 hours ago', 'v1', NOW - 23 * HOUR, false, 'not due'],
    ['checked 24 hours ago', 'v1', NOW - 24 * HOUR, false, 'v1'],
    ['clock set back before the last check', 'v1', NOW + HOUR, false, 'not due'],
    ['forced an hour after a check', 'v1', NOW - HOUR, true, null],
  ])('%s', async (_label, version, lastCheck, force, expectedRequest) => {
    if (version !== null) await h.storage.saveCatalogVersion(version);
    await h.storage.saveCatalogLastCheckMs(lastCheck);
    h.api.exportReply = () => ({ is_up_to_date: true, catalog_version: 'v1' });
    const result = await h.engine.syncCatalogIfNeeded(force);
    if (expectedRequest === 'not due') {
      expect(result).toEqual({ checked: false, updated: false, version: 'v1' });
      expect(h.api.exportRequests).toEqual([]);
    } else {
      expect(h.api.exportRequests).toEqual([expectedRequest]);
      expect(result).toEqual({ checked: true, updated: false, version: 'v1', pack_title: '' });
    }
  });

  it('sends no version when a template kind is missing locally', async () => {
    await h.storage.saveCatalogVersion('v1');
    const db = await h.db.database;
    await db.execute("DELETE FROM modeles_fiche WHERE type_fiche = 'suivi'");
    h.api.exportReply = () => null;
    expect(await h.engine.syncCatalogIfNeeded()).toEqual({
      checked: false,
      updated: false,
      offline: true,
      version: 'v1',
    });
    expect(h.api.exportRequests).toEqual([null]);
    expect(h.store.values.has(SecureKeys.catalogLastCheckMs)).toBe(false);
  });
});

describe('the replacement', () => {
  it('replaces only the lists sent; templates of one kind replace every template', async () => {
    const drugsBefore = await count('dci');
    h.api.exportReply = () => ({
      catalog_version: 'v9',
      pack_title: 7,
      modeles_dossier: [template(1, 'Dossier A'), template(2, 'Dossier B')],
      imageries: [{ id: 1, nom: 'IRM' }],
    });
    expect(await h.engine.syncCatalogIfNeeded(true)).toEqual({
      checked: true,
      updated: true,
      version: 'v9',
      pack_title: '7',
    });
    expect(await count('dci')).toBe(drugsBefore);
    expect(await count('modeles_fiche')).toBe(2);
    expect(await count('imageries_ref')).toBe(1);
    expect(await h.storage.getCatalogVersion()).toBe('v9');
    expect(await h.db.needsCatalogRepair()).toBe(true);
  });

  it('keeps the version and the later tables on a bad element, and says why', async () => {
    await h.storage.saveCatalogVersion('v1');
    const pathologiesBefore = await count('pathologies_ref');
    h.api.exportReply = () => ({
      catalog_version: 'v2',
      imageries: [{ id: 1, nom: 'IRM' }],
      pathologies: [{ id: 1, nom: 'Asthme' }, 'pas un objet'],
    });
    const result = await h.engine.syncCatalogIfNeeded(true);
    expect(result.checked).toBe(false);
    expect(typeof result.error).toBe('string');
    expect(await count('imageries_ref')).toBe(1);
    expect(await count('pathologies_ref')).toBe(pathologiesBefore);
    expect(await h.storage.getCatalogVersion()).toBe('v1');
    expect(h.store.values.get(SecureKeys.catalogLastCheckMs)).toBe(String(NOW));
    expect(h.debugLines.some((l) => l.startsWith('syncCatalogIfNeeded error: '))).toBe(true);
  });

  it('stores only the check time when up to date, and reports the reply version', async () => {
    await h.storage.saveCatalogVersion('v1');
    h.api.exportReply = () => ({ is_up_to_date: true, catalog_version: 'v3', pack_title: 'Pack' });
    expect(await h.engine.syncCatalogIfNeeded(true)).toEqual({
      checked: true,
      updated: false,
      version: 'v3',
      pack_title: 'Pack',
    });
    expect(await h.storage.getCatalogVersion()).toBe('v1');
  });
});

describe('checks that overlap', () => {
  it('a sign-in downloads and writes the catalogue once although its pass and its check both ask', async () => {
    const writes: string[] = [];
    const save = h.db.saveDciBatch.bind(h.db);
    h.db.saveDciBatch = async (items) => {
      writes.push('dci');
      return save(items);
    };
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    h.api.exportReply = async () => {
      await held;
      return { catalog_version: 'v2', dci: [{ id: 1, nom: 'Amoxicilline' }] };
    };
    h.api.syncReply = () => ({ server_epoch: 100, catalog_version: 'v2' });
    const check = h.engine.syncCatalogIfNeeded();
    const pass = h.engine.syncNow({ forceFull: true });
    await new Promise((r) => setTimeout(r, 20));
    release();
    await Promise.all([check, pass]);
    expect(h.api.exportRequests).toEqual([null]);
    expect(writes).toEqual(['dci']);
    expect(await h.storage.getCatalogVersion()).toBe('v2');

    // A reply naming yet another version still forces a new download.
    h.api.exportReply = () => ({ catalog_version: 'v3' });
    h.api.syncReply = () => ({ server_epoch: 101, catalog_version: 'v3' });
    await h.engine.syncNow({ forceFull: true });
    expect(h.api.exportRequests).toEqual([null, null]);
  });
});

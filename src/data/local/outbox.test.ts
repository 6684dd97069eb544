import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import type { SqlDriver } from '../../platform/sqlite/types';
import { AppDatabase } from './app_database';
import { openTestAppDatabase } from './testing';

let app: AppDatabase;
let db: SqlDriver;
let restoreClock: () => void;

beforeEach(async () => {
  restoreClock = setClock(new FakeClock(1_700_000_000_000));
  app = openTestAppDatabase();
  db = await app.database;
});
afterEach(() => restoreClock());

const statuses = async () =>
  db.query('SELECT client_uuid, status, retry_count, last_error FROM sync_queue ORDER BY id');

describe('queueing and reading entries', () => {
  it('stores the payload as JSON with the insertion time, pending, and lists pending ones oldest first', async () => {
    await app.insertSyncQueue('CREATE', 'a', 'tache', { id: 't1', complete: false, nested: { x: [1, 2] } });
    await app.insertSyncQueue('ARCHIVE', 'b', 'patient', { id: 4 });
    const pending = await app.getPendingSyncItems();
    expect(pending.map((r) => r.client_uuid)).toEqual(['a', 'b']);
    expect(pending[0]).toMatchObject({
      entity: 'tache',
      action: 'CREATE',
      created_at: 1_700_000_000_000,
      status: 'PENDING',
      retry_count: 0,
      last_error: null,
    });
    expect(JSON.parse(pending[0].payload)).toEqual({ id: 't1', complete: false, nested: { x: [1, 2] } });
    expect((await app.getAllSyncQueueItems()).map((r) => r.client_uuid)).toEqual(['b', 'a']);
    expect(await app.getPendingSyncCount()).toBe(2);
  });

  it('marks processed entries by deleting them; an empty list touches nothing; long lists are split', async () => {
    const uuids = Array.from({ length: 1203 }, (_, i) => `u${i}`);
    await db.batch(
      uuids.map((u) => ({
        sql: "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at) VALUES (?, 'tache', 'DELETE', '{}', 1)",
        params: [u],
      })),
    );
    await app.insertSyncQueue('CREATE', 'keep', 'tache', {});
    await app.markSyncItemsProcessed([]);
    expect(await app.getPendingSyncCount()).toBe(1204);
    await app.markSyncItemsProcessed(uuids);
    expect((await app.getPendingSyncItems()).map((r) => r.client_uuid)).toEqual(['keep']);
  });
});

describe('nothing to record', () => {
  it('an empty list of processed entries or of errors never touches the database', async () => {
    let opened = 0;
    const unopened = new AppDatabase(async () => {
      opened++;
      throw new Error('no database');
    });
    await unopened.markSyncItemsProcessed([]);
    await unopened.recordSyncErrors({});
    await unopened.recordSyncErrors(new Map());
    expect(opened).toBe(0);
  });
});

describe('server errors', () => {
  it('keeps an entry pending for two errors and fails it at the third', async () => {
    await app.insertSyncQueue('CREATE', 'a', 'tache', {});
    await app.insertSyncQueue('CREATE', 'b', 'tache', {});
    await app.recordSyncErrors({ a: 'Tâche invalide' });
    await app.recordSyncErrors(new Map([['a', null]]));
    expect((await statuses())[0]).toEqual({
      client_uuid: 'a',
      status: 'PENDING',
      retry_count: 2,
      last_error: 'Erreur serveur',
    });
    await app.recordSyncErrors({ a: { libelle: ['requis'] }, gone: 'ignored' });
    expect(await statuses()).toEqual([
      { client_uuid: 'a', status: 'FAILED', retry_count: 3, last_error: '{"libelle":["requis"]}' },
      { client_uuid: 'b', status: 'PENDING', retry_count: 0, last_error: null },
    ]);
    expect((await app.getPendingSyncItems()).map((r) => r.client_uuid)).toEqual(['b']);
    expect(await app.getFailedSyncCount()).toBe(1);
    expect(await app.getPendingSyncCount()).toBe(1);
  });

  it('updates every row sharing the client identifier, counting from the first', async () => {
    await app.insertSyncQueue('CREATE', 'dup', 'tache', {});
    await app.insertSyncQueue('UPDATE', 'dup', 'tache', {});
    await app.recordSyncErrors({ dup: 42 });
    expect(await statuses()).toEqual([
      { client_uuid: 'dup', status: 'PENDING', retry_count: 1, last_error: '42' },
      { client_uuid: 'dup', status: 'PENDING', retry_count: 1, last_error: '42' },
    ]);
  });

  it('retry puts failed entries back with a fresh count and leaves pending ones alone', async () => {
    await app.insertSyncQueue('CREATE', 'a', 'tache', {});
    await app.insertSyncQueue('CREATE', 'b', 'tache', {});
    for (let i = 0; i < 3; i++) await app.recordSyncErrors({ a: 'x' });
    await app.recordSyncErrors({ b: 'y' });
    await app.retryFailedSyncItems();
    expect(await statuses()).toEqual([
      { client_uuid: 'a', status: 'PENDING', retry_count: 0, last_error: null },
      { client_uuid: 'b', status: 'PENDING', retry_count: 1, last_error: 'y' },
    ]);
  });

  it('deleteSyncItem removes an entry whatever its status', async () => {
    await app.insertSyncQueue('CREATE', 'a', 'tache', {});
    await app.insertSyncQueue('CREATE', 'b', 'tache', {});
    for (let i = 0; i < 3; i++) await app.recordSyncErrors({ a: 'x' });
    await app.deleteSyncItem('a');
    await app.deleteSyncItem('b');
    expect(await app.getAllSyncQueueItems()).toEqual([]);
  });
});

describe('neutral answers on error', () => {
  it('counts answer 0 and the full listing an empty list when the outbox cannot be read', async () => {
    await db.execute('DROP TABLE sync_queue');
    expect(await app.getPendingSyncCount()).toBe(0);
    expect(await app.getFailedSyncCount()).toBe(0);
    expect(await app.getAllSyncQueueItems()).toEqual([]);
    await expect(app.getPendingSyncItems()).rejects.toThrow();
    await expect(app.insertSyncQueue('CREATE', 'a', 'tache', {})).rejects.toThrow();
  });
});

describe('clearUserData', () => {
  it('empties every user table, skips a missing follow-up cache and keeps the catalogue', async () => {
    const userTables = [
      "INSERT INTO notes_stage (client_uuid, titre, contenu, date) VALUES ('n', 't', 'c', '2026-01-01')",
      "INSERT INTO classeurs_note (id, nom) VALUES (1, 'Garde')",
      "INSERT INTO classeurs (id, nom) VALUES (1, 'Cardio')",
      "INSERT INTO patients (id, client_uuid) VALUES (1, 'p')",
      "INSERT INTO taches (id, libelle) VALUES ('t', 'x')",
      "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at) VALUES ('u', 'e', 'a', '{}', 1)",
      "INSERT INTO patient_detail_cache VALUES (1, '{}', 'now')",
      "INSERT INTO hospitalisations_cache VALUES (1, 1, '{}', 'now')",
      "INSERT INTO consultations_cache VALUES (1, 1, '{}', 'now')",
      "INSERT INTO mises_a_jour_detail_cache VALUES (1, '{}', 'now')",
      "INSERT INTO consultations_offline (client_uuid, patient_uuid, date, motif) VALUES ('c', 'p', 'd', 'm')",
      "INSERT INTO mises_a_jour_offline (client_uuid, patient_uuid, date, titre) VALUES ('c', 'p', 'd', 't')",
      "INSERT INTO patient_scores_local (patient_id, score_slug, score_title, inputs_json, outputs_json, date_mesure) VALUES (1, 's', 'S', '{}', '{}', 'd')",
      "INSERT INTO entrees_endoscopies_local (nom, valeurs_json, date_heure) VALUES ('n', '{}', 'd')",
      "INSERT INTO entrees_explorations_local (nom, valeurs_json, date_heure) VALUES ('n', '{}', 'd')",
    ];
    for (const sql of userTables) await db.execute(sql);
    await db.execute("INSERT OR REPLACE INTO dci (id, nom) VALUES (999999, 'Amoxicilline')");
    const catalogBefore = await db.query('SELECT COUNT(*) AS c FROM dci');

    await app.clearUserData();

    const tables = userTables.map((sql) => sql.split(' ')[2]);
    for (const table of tables) {
      expect(await db.query(`SELECT COUNT(*) AS c FROM ${table}`), table).toEqual([{ c: 0 }]);
    }
    expect(await db.query('SELECT COUNT(*) AS c FROM dci')).toEqual(catalogBefore);
    const version = await db.query('PRAGMA user_version');
    expect(version).toEqual([{ user_version: 8 }]);
  });

  it('reports a failed wipe and leaves every table as it was', async () => {
    await db.execute("INSERT INTO patients (id, client_uuid) VALUES (1, 'p')");
    await app.insertSyncQueue('CREATE', 'u-1', 'note_stage', { titre: 'Garde' });
    await db.execute("INSERT INTO taches (id, libelle) VALUES ('t', 'x')");
    // A table the wipe cannot empty (a locked or damaged table acts the same).
    await db.execute(
      "CREATE TRIGGER keep_tasks BEFORE DELETE ON taches BEGIN SELECT RAISE(ABORT, 'database table is locked'); END",
    );
    await expect(app.clearUserData()).rejects.toThrow('database table is locked');
    const count = async (table: string) => (await db.query<{ c: number }>(`SELECT COUNT(*) AS c FROM ${table}`))[0].c;
    expect([await count('patients'), await count('sync_queue'), await count('taches')]).toEqual([1, 1, 1]);

    await db.execute('DROP TRIGGER keep_tasks');
    await app.clearUserData();
    expect([await count('patients'), await count('sync_queue'), await count('taches')]).toEqual([0, 0, 0]);
  });
});

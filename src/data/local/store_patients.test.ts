import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import type { SqlDriver } from '../../platform/sqlite/types';
import { PatientModel } from '../models/patient';
import type { AppDatabase } from './app_database';
import { PatientNotFoundError } from './store_patients';
import { openTestAppDatabase } from './testing';

let app: AppDatabase;
let db: SqlDriver;
let restoreClock: () => void;

beforeEach(async () => {
  restoreClock = setClock(new FakeClock(1_750_000_000_000));
  app = openTestAppDatabase();
  db = await app.database;
});
afterEach(() => restoreClock());

const server = (id: number, extra: Record<string, unknown> = {}) =>
  PatientModel.fromJson({ id, client_uuid: `srv-${id}`, alias: `Patient ${id}`, ...extra });

const outbox = () => db.query<{ entity: string; action: string; payload: string }>('SELECT * FROM sync_queue');

describe('listing and searching patients', () => {
  beforeEach(async () => {
    await app.savePatientsBatch([
      server(1, { alias: 'Élodie Martin', classeur_id: 10 }),
      server(2, { alias: 'élodie Bernard', classeur_id: 11 }),
      server(3, { alias: 'ÉLODIE 50%', classeur_id: 10 }),
      server(4, { alias: 'Marc', classeur_id: 10 }),
      server(5, { alias: 'Élodie archivée', classeur_id: 10, est_archive: true }),
    ]);
  });

  it.each([
    ['élo', undefined, [3, 2, 1]],
    ['Élo', undefined, [3, 2, 1]],
    ['  ÉLODIE ', 10, [3, 1]],
    ['50%', undefined, [3]],
    ['m_rc', undefined, [4]],
    ['   ', 10, [4, 3, 1]],
    [undefined, undefined, [4, 3, 2, 1]],
  ])('search %j in binder %j finds %j, newest first, archived left out', async (search, classeurId, ids) => {
    const found = await app.getPatients({ search, classeurId });
    expect(found.map((p) => p.id)).toEqual(ids);
  });

  it('a row that does not convert makes the listing fail rather than show a wrong patient', async () => {
    await db.execute("INSERT INTO patients (id, client_uuid, age) VALUES (9, 'bad', 'trente')");
    await expect(app.getPatients()).rejects.toThrow(/age/);
  });

  it('lists archived patients apart', async () => {
    expect((await app.getArchivedPatients()).map((p) => p.id)).toEqual([5]);
  });
});

describe('patients made on the phone', () => {
  it('get a negative temporary row and read back without identifier', async () => {
    const rowId = await app.insertPatient(new PatientModel({ clientUuid: 'local-1', alias: 'Nouveau' }));
    expect(rowId).toBeLessThan(0);
    const [local] = await app.getPatients();
    expect(local).toMatchObject({ id: undefined, clientUuid: 'local-1', isSynced: false });
    expect(local.displayName).toBe('Nouveau');
  });

  it('are never replaced by server rows of other patients, and give way to their own server copy', async () => {
    await app.insertPatient(new PatientModel({ clientUuid: 'local-1', alias: 'Mine' }));
    await app.insertPatient(new PatientModel({ clientUuid: 'local-2', alias: 'Other' }));
    const rows = await db.query<{ id: number }>('SELECT id FROM patients ORDER BY id');
    expect(new Set(rows.map((r) => r.id)).size).toBe(2);

    // Server patients numbered like any row, plus malformed ones without a positive identifier.
    await app.savePatientsBatch([
      server(1),
      server(2),
      PatientModel.fromJson({ client_uuid: 'no-id', alias: 'x' }),
      PatientModel.fromJson({ id: rows[0].id, client_uuid: 'neg', alias: 'x' }),
    ]);
    expect((await app.getPatients()).map((p) => p.alias).sort()).toEqual(['Mine', 'Other', 'Patient 1', 'Patient 2']);

    await app.savePatientsBatch([PatientModel.fromJson({ id: 77, client_uuid: 'local-1', alias: 'Mine' })]);
    const mine = await db.query('SELECT id, is_synced FROM patients WHERE client_uuid = ?', ['local-1']);
    expect(mine).toEqual([{ id: 77, is_synced: 1 }]);
    expect(await db.query('SELECT COUNT(*) AS c FROM patients')).toEqual([{ c: 4 }]);
  });

  it('the form’s outbox entry is written with the patient, or neither is', async () => {
    const patient = new PatientModel({ clientUuid: 'local-1', alias: 'Nouveau' });
    const entry = { action: 'CREATE', clientUuid: 'q1', entity: 'patient', payload: { client_uuid: 'local-1' } };
    await app.insertPatient(patient, entry);
    await app.updatePatient(new PatientModel({ ...patient, alias: 'Renommé' }), { ...entry, action: 'UPDATE' });
    expect((await outbox()).map((e) => [e.action, JSON.parse(e.payload)])).toEqual([
      ['CREATE', { client_uuid: 'local-1' }],
      ['UPDATE', { client_uuid: 'local-1' }],
    ]);

    await db.execute('DROP TABLE sync_queue');
    await expect(app.insertPatient(new PatientModel({ clientUuid: 'local-2' }), entry)).rejects.toThrow();
    await expect(
      app.updatePatient(new PatientModel({ clientUuid: 'local-1', alias: 'Perdu' }), entry),
    ).rejects.toThrow();
    expect((await app.getPatients()).map((p) => [p.clientUuid, p.alias])).toEqual([['local-1', 'Renommé']]);
  });

  it('are listed first, newest first, before the server’s patients (active and archived alike)', async () => {
    await app.savePatientsBatch([server(1), server(2), server(3, { est_archive: true })]);
    await app.insertPatient(new PatientModel({ clientUuid: 'older', alias: 'Ancien' }));
    await app.insertPatient(new PatientModel({ clientUuid: 'newer', alias: 'Récent' }));
    await app.insertPatient(new PatientModel({ clientUuid: 'arch-old', estArchive: true }));
    await app.insertPatient(new PatientModel({ clientUuid: 'arch-new', estArchive: true }));
    expect((await app.getPatients()).map((p) => p.clientUuid)).toEqual(['newer', 'older', 'srv-2', 'srv-1']);
    expect((await app.getArchivedPatients()).map((p) => p.clientUuid)).toEqual(['arch-new', 'arch-old', 'srv-3']);
  });

  it('archiving a temporary identifier changes the row and queues nothing', async () => {
    const rowId = await app.insertPatient(new PatientModel({ clientUuid: 'local-1' }));
    await app.archivePatient(rowId);
    expect((await app.getArchivedPatients()).map((p) => p.clientUuid)).toEqual(['local-1']);
    expect(await outbox()).toEqual([]);
  });
});

describe('a patient archived on the phone before the server had it', () => {
  it.each([
    ['archivePatient', async (rowId: number) => app.archivePatient(rowId)],
    [
      'the archived copy',
      async () => app.updatePatient(new PatientModel({ clientUuid: 'local-1', alias: 'Mine' }).copyWith()),
    ],
  ])(
    'stays archived when its server copy arrives active, and the archive is queued under the server’s identifier (%s)',
    async (_label, archive) => {
      const rowId = await app.insertPatient(new PatientModel({ clientUuid: 'local-1', alias: 'Mine' }));
      await app.insertPatient(new PatientModel({ clientUuid: 'local-2', alias: 'Other' }));
      await archive(rowId);
      await app.savePatientsBatch([
        PatientModel.fromJson({ id: 40, client_uuid: 'local-1', alias: 'Mine' }),
        PatientModel.fromJson({ id: 41, client_uuid: 'local-2', alias: 'Other' }),
      ]);
      expect((await app.getArchivedPatients()).map((p) => [p.id, p.isSynced])).toEqual([[40, true]]);
      expect((await app.getPatients()).map((p) => p.id)).toEqual([41]);
      expect((await outbox()).map((e) => [e.entity, e.action, JSON.parse(e.payload)])).toEqual([
        ['patient', 'ARCHIVE', { id: 40 }],
      ]);

      // Once the server has it, its copies are taken as they come.
      await app.savePatientsBatch([PatientModel.fromJson({ id: 40, client_uuid: 'local-1', alias: 'Mine' })]);
      expect((await app.getPatients()).map((p) => p.id)).toEqual([41, 40]);
      expect(await outbox()).toHaveLength(1);
    },
  );

  it('restored before the server had it, comes back active with nothing queued', async () => {
    const rowId = await app.insertPatient(new PatientModel({ clientUuid: 'local-1' }));
    await app.archivePatient(rowId);
    await app.unarchivePatient(rowId);
    await app.savePatientsBatch([PatientModel.fromJson({ id: 40, client_uuid: 'local-1' })]);
    expect((await app.getPatients()).map((p) => p.id)).toEqual([40]);
    expect(await outbox()).toEqual([]);
  });
});

describe('updatePatient', () => {
  const stored = {
    id: 9,
    client_uuid: 'c9',
    alias: 'Avant',
    age: 40,
    open_hospitalisation_id: 55,
    open_record_title: 'Pneumopathie',
    open_record_hypotheses: [{ pathologie_nom: 'BPCO' }],
  };

  it('writes only the fields of the form and marks the row changed on the phone', async () => {
    const held = PatientModel.fromJson({ id: 9, client_uuid: 'c9', alias: 'Avant', age: 40 });
    await app.savePatientsBatch([PatientModel.fromJson(stored)]);
    const edited = new PatientModel({
      ...held,
      id: 12345,
      alias: 'Après',
      age: 3,
      ageUnite: 'jour',
      sexe: 'F',
      classeurId: 4,
      classeurNom: 'Cardio',
      isSynced: true,
    });
    await app.updatePatient(edited);
    const [row] = await db.query('SELECT * FROM patients');
    expect(row).toMatchObject({
      id: 9,
      alias: 'Après',
      age: 3,
      age_unite: 'jour',
      sexe: 'F',
      classeur_id: 4,
      classeur_nom: 'Cardio',
      is_synced: 0,
      est_archive: 0,
      has_open_hospitalisation: 1,
      open_hospitalisation_id: 55,
      open_record_title: 'Pneumopathie',
      open_record_hypotheses: '[{"pathologie_nom":"BPCO"}]',
    });
    expect(await outbox()).toEqual([]);
  });

  it('an archived copy of an active patient sets the archive flag alone', async () => {
    await app.insertPatient(new PatientModel({ clientUuid: 'local', alias: 'Actuel', age: 30 }));
    const stale = new PatientModel({ clientUuid: 'local', alias: 'Ancien', age: 1 });
    await app.updatePatient(stale.copyWith());
    const [row] = await db.query('SELECT alias, age, est_archive, is_synced FROM patients');
    expect(row).toEqual({ alias: 'Actuel', age: 30, est_archive: 1, is_synced: 0 });
  });

  it('a form holding an active copy of a patient archived meanwhile does not restore it', async () => {
    await app.savePatientsBatch([PatientModel.fromJson({ ...stored, est_archive: true })]);
    await app.updatePatient(new PatientModel({ clientUuid: 'c9', alias: 'Nouveau nom' }));
    expect(await db.query('SELECT alias, est_archive FROM patients')).toEqual([
      { alias: 'Nouveau nom', est_archive: 1 },
    ]);
  });
});

describe('changes aimed at a client identifier the phone does not hold', () => {
  it('updatePatient fails and queues nothing', async () => {
    await app.savePatientsBatch([server(3)]);
    const entry = { action: 'UPDATE', clientUuid: 'q1', entity: 'patient', payload: { client_uuid: 'ailleurs' } };
    await expect(app.updatePatient(new PatientModel({ clientUuid: 'ailleurs', alias: 'X' }), entry)).rejects.toThrow(
      PatientNotFoundError,
    );
    expect(await outbox()).toEqual([]);
    await expect(app.unarchivePatientByClientUuid('ailleurs')).rejects.toThrow('Patient introuvable sur le téléphone.');
  });
});

describe('restoring a patient by its client identifier', () => {
  const archiveUnsent = async () => {
    await app.insertPatient(new PatientModel({ clientUuid: 'local-1', alias: 'Mine' }));
    // What the screens do: they hold the patient without an identifier.
    const [held] = await app.getPatients();
    expect(held.id).toBeUndefined();
    await app.updatePatient(new PatientModel({ ...held, estArchive: true }));
    expect((await app.getArchivedPatients()).map((p) => p.clientUuid)).toEqual(['local-1']);
  };

  it('restores a patient archived before its first sync, with nothing queued', async () => {
    await archiveUnsent();
    await app.unarchivePatientByClientUuid('local-1');
    expect((await app.getPatients()).map((p) => p.clientUuid)).toEqual(['local-1']);
    expect(await outbox()).toEqual([]);
  });

  it('queues the restore under the server identifier once the server has the patient', async () => {
    await archiveUnsent();
    await app.savePatientsBatch([PatientModel.fromJson({ id: 40, client_uuid: 'local-1', alias: 'Mine' })]);
    await app.unarchivePatientByClientUuid('local-1');
    expect((await app.getPatients()).map((p) => p.id)).toEqual([40]);
    expect((await outbox()).map((e) => [e.action, JSON.parse(e.payload)])).toEqual([
      ['ARCHIVE', { id: 40 }],
      ['UNARCHIVE', { id: 40 }],
    ]);
  });
});

describe('archiving server patients', () => {
  it('archives and restores with one outbox entry each', async () => {
    await app.savePatientsBatch([server(3)]);
    await app.archivePatient(3);
    expect((await app.getArchivedPatients()).map((p) => p.id)).toEqual([3]);
    await app.unarchivePatient(3);
    expect((await app.getPatients()).map((p) => p.id)).toEqual([3]);
    const entries = await outbox();
    expect(entries.map((e) => [e.entity, e.action, JSON.parse(e.payload)])).toEqual([
      ['patient', 'ARCHIVE', { id: 3 }],
      ['patient', 'UNARCHIVE', { id: 3 }],
    ]);
  });

  it('keeps the change and its outbox entry together when the entry cannot be written', async () => {
    await app.savePatientsBatch([server(3)]);
    await db.execute('DROP TABLE sync_queue');
    await expect(app.archivePatient(3)).rejects.toThrow();
    expect((await app.getPatients()).map((p) => p.id)).toEqual([3]);
  });
});

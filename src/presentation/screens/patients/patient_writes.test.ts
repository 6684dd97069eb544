import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiClient as ApiClientClass } from '../../../core/network/api_client';
import type { AppDatabase } from '../../../data/local/app_database';
import { openTestAppDatabase } from '../../../data/local/testing';
import { ClasseurModel } from '../../../data/models/classeur';
import { PatientModel } from '../../../data/models/patient';
import { SyncService } from '../../../data/sync/sync_service';
import type { SqlDriver } from '../../../platform/sqlite/types';
import { initialFormValues, parseAge, savePatientForm } from './patient_form_save';
import { archivePatientEverywhere } from './use_patient_list';

let app: AppDatabase;
let sql: SqlDriver;
let api: { archivePatient: ReturnType<typeof vi.fn> };
let sync: { onLocalMutationEnqueued: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  app = openTestAppDatabase();
  sql = await app.database;
  api = { archivePatient: vi.fn(async () => ({ success: true })) };
  sync = { onLocalMutationEnqueued: vi.fn(async () => ({ success: true, queued: true })) };
  ApiClientClass.setInstanceForTesting(api as unknown as ApiClient);
  SyncService.setInstanceForTesting(sync as unknown as SyncService);
});
afterEach(() => {
  ApiClientClass.setInstanceForTesting(null);
  SyncService.setInstanceForTesting(null);
});

const outbox = async () =>
  (
    await sql.query<{ client_uuid: string; entity: string; action: string; payload: string }>(
      'SELECT * FROM sync_queue ORDER BY id',
    )
  ).map((r) => ({ ...r, payload: JSON.parse(r.payload) }));
const row = async (clientUuid: string) =>
  (await sql.query('SELECT * FROM patients WHERE client_uuid = ?', [clientUuid]))[0];
const serverCopy = (id: number, clientUuid: string, extra: Record<string, unknown> = {}) =>
  PatientModel.fromJson({ id, client_uuid: clientUuid, alias: 'Lit 4', sexe: 'Homme', age_unite: 'annee', ...extra });

it.each([
  ['45', 45],
  ['  45 ', 45],
  ['abc', undefined],
  ['4.5', undefined],
  ['', undefined],
])('age %j reads as %j', (text, age) => {
  expect(parseAge(text)).toBe(age);
});

describe('the patient form', () => {
  const binders = [new ClasseurModel({ id: 3, nom: 'Cardiologie' }), new ClasseurModel({ id: -5, nom: 'Urgences' })];

  it('creates a patient with no binder unless one is chosen, and queues one CREATE under its own identifier', async () => {
    await savePatientForm(app, null, { ...initialFormValues(null), alias: '  Lit 4 ', ageText: 'abc' }, binders);
    const [entry] = await outbox();
    const patient = await row(entry.payload.client_uuid);
    expect(patient).toMatchObject({ alias: 'Lit 4', age: null, classeur_id: null, classeur_nom: null, is_synced: 0 });
    expect(patient.id).toBeLessThan(0);
    expect(entry).toMatchObject({ entity: 'patient', action: 'CREATE' });
    expect(entry.client_uuid).not.toBe(entry.payload.client_uuid);
    expect(entry.payload).toEqual({
      client_uuid: patient.client_uuid,
      alias: 'Lit 4',
      age: null,
      age_unite: 'annee',
      sexe: 'Homme',
      classeur_id: null,
    });
  });

  it('files the patient into the binder the user picked, with its name', async () => {
    await savePatientForm(app, null, { ...initialFormValues(null), alias: 'A', classeurId: -5 }, binders);
    const [entry] = await outbox();
    expect(await row(entry.payload.client_uuid)).toMatchObject({ classeur_id: -5, classeur_nom: 'Urgences' });
    expect(entry.payload.classeur_id).toBe(-5);
  });

  it('an edit from a list read before the server copy arrived changes only the edited fields of the server row', async () => {
    await savePatientForm(app, null, { ...initialFormValues(null), alias: 'Lit 4' }, binders);
    const [created] = await outbox();
    const uuid = created.payload.client_uuid;
    const stale = (await app.getPatients())[0];
    expect(stale.id).toBeUndefined();
    // the server's copy replaces the row, and a consultation is opened meanwhile
    await app.savePatientsBatch([
      serverCopy(812, uuid, { open_consultation_id: 44, open_record_title: 'Consultation' }),
    ]);

    await savePatientForm(app, stale, { ...initialFormValues(stale), alias: 'Lit 5', ageText: '70' }, binders);

    const rows = await sql.query('SELECT * FROM patients');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      id: 812,
      alias: 'Lit 5',
      age: 70,
      open_consultation_id: 44,
      open_record_title: 'Consultation',
      is_synced: 0,
      est_archive: 0,
    });
    const update = (await outbox()).at(-1)!;
    expect(update).toMatchObject({ action: 'UPDATE', entity: 'patient' });
    expect(update.payload).not.toHaveProperty('id');
  });

  it('keeps a stored unit and sex that are none of the offered ones', async () => {
    await app.savePatientsBatch([serverCopy(9, 'srv-9', { age_unite: 'ans', sexe: 'F' })]);
    const [patient] = await app.getPatients();
    const values = initialFormValues(patient);
    expect(values).toMatchObject({ unit: 'ans', sex: 'F' });
    await savePatientForm(app, patient, values, []);
    expect(await row('srv-9')).toMatchObject({ age_unite: 'ans', sexe: 'F' });
  });

  it('an edit made from a page showing the patient archived stays an edit', async () => {
    await app.savePatientsBatch([serverCopy(9, 'srv-9')]);
    const [patient] = await app.getPatients();
    await savePatientForm(app, patient.copyWith(), { ...initialFormValues(patient), alias: 'Renommé' }, []);
    expect(await row('srv-9')).toMatchObject({ alias: 'Renommé', est_archive: 0 });
  });
});

describe('archiving from the list', () => {
  it('a server patient: archived row, one ARCHIVE entry, the direct call, then the engine is told', async () => {
    await app.savePatientsBatch([serverCopy(21, 'srv-21')]);
    const [patient] = await app.getPatients();
    await archivePatientEverywhere(app, patient);
    expect(await row('srv-21')).toMatchObject({ est_archive: 1 });
    expect((await outbox()).map((e) => [e.entity, e.action, e.payload])).toEqual([['patient', 'ARCHIVE', { id: 21 }]]);
    expect(api.archivePatient).toHaveBeenCalledWith(21);
    await vi.waitFor(() => expect(sync.onLocalMutationEnqueued).toHaveBeenCalled());
  });

  it('a patient the server lacks: archived locally, and still archived when its server copy arrives, the archive then queued', async () => {
    await app.insertPatient(new PatientModel({ clientUuid: 'loc-1', alias: 'Lit 2' }));
    const [patient] = await app.getPatients();
    await archivePatientEverywhere(app, patient);
    expect(await outbox()).toEqual([]);
    expect(api.archivePatient).not.toHaveBeenCalled();
    expect(await app.getPatients()).toEqual([]);

    await app.savePatientsBatch([serverCopy(30, 'loc-1')]);
    expect(await app.getPatients()).toEqual([]);
    expect((await outbox()).map((e) => [e.action, e.payload])).toEqual([['ARCHIVE', { id: 30 }]]);
  });

  it('a card read before the server copy replaced the row archives under the server identifier', async () => {
    await app.insertPatient(new PatientModel({ clientUuid: 'loc-2', alias: 'Lit 3' }));
    const [stale] = await app.getPatients();
    await app.savePatientsBatch([serverCopy(31, 'loc-2', { open_hospitalisation_id: 5 })]);

    await archivePatientEverywhere(app, stale);

    const rows = await sql.query('SELECT * FROM patients');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 31, est_archive: 1, open_hospitalisation_id: 5 });
    expect((await outbox()).map((e) => [e.action, e.payload])).toEqual([['ARCHIVE', { id: 31 }]]);
    expect(api.archivePatient).toHaveBeenCalledWith(31);
  });
});

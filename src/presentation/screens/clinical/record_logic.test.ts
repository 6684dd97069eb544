import { describe, expect, it, vi } from 'vitest';
import type { CreateRecordResult, OperationResult } from '../../../core/network/results';
import { ValueNotifier } from '../../../core/notifier';
import type { AppDatabase } from '../../../data/local/app_database';
import { freshDatabaseAt, outboxEntries, queryRows } from '../../../data/local/offline_test_support';
import type { ClinicalBundle } from '../../../data/models/clinical_documents';
import {
  CREATION_FAILED,
  type CreationInput,
  confirmCreation,
  creationTemplates,
  startCreation,
} from './record_creation';
import { closeRecord, finalizeRecord } from './record_logic';
import type { RecordApi, RecordServices } from './record_services';

const NOW = 1_766_000_000_000;
let db: AppDatabase;
freshDatabaseAt(NOW, (fresh) => {
  db = fresh;
});

function fakeApi(over: Partial<RecordApi> = {}): RecordApi {
  const none = async () => null;
  const fail = async (): Promise<OperationResult> => ({
    success: false,
    networkError: true,
    message: 'Erreur réseau.',
  });
  return {
    fetchConsultationDetail: vi.fn(none),
    fetchHospitalisationDetail: vi.fn(none),
    fetchPatientDetail: vi.fn(none),
    closeConsultation: vi.fn(fail),
    closeHospitalisation: vi.fn(fail),
    finalizeConsultationFiche: vi.fn(fail),
    finalizeHospitalisationDossier: vi.fn(fail),
    createConsultation: vi.fn(async (): Promise<CreateRecordResult> => ({ success: false, networkError: true })),
    createHospitalisation: vi.fn(async (): Promise<CreateRecordResult> => ({ success: false, networkError: true })),
    ...over,
  };
}

function services(api: RecordApi) {
  const sync = {
    idMappings: new ValueNotifier<Record<string, unknown>>({}),
    syncNow: vi.fn(async () => ({})),
    refreshPendingCount: vi.fn(async () => {}),
    onLocalMutationEnqueued: vi.fn(async () => ({})),
  };
  const s: RecordServices = { db: () => db, api: () => api, sync: () => sync };
  return { s, sync };
}

const OPEN_CONSULTATION: ClinicalBundle = {
  consultation: { id: 5, patient_id: 9, cloturee: false },
  fiches_ui: [{ id: 3, fiche_etat: 'pending', parties: [] }],
};

async function withOpenPatient() {
  await db.saveConsultationCache(5, OPEN_CONSULTATION);
  const driver = await db.database;
  await driver.execute(
    "INSERT INTO patients (id, client_uuid, alias, is_synced, has_open_consultation, open_consultation_id) VALUES (9, 'p9', 'Paul', 1, 1, 5)",
  );
}

describe('closing', () => {
  it.each([
    [
      'no answer: closed on the phone',
      { success: false, networkError: true, message: 'Erreur réseau.' },
      'offline',
      'Consultation clôturée hors-ligne (sera synchronisée).',
      ['close_consultation'],
    ],
    [
      'a refusal: nothing changes',
      { success: false, message: 'Impossible de clôturer la consultation (403).' },
      'error',
      'Impossible de clôturer la consultation (403).',
      [],
    ],
    ['accepted', { success: true, message: 'Consultation clôturée.' }, 'success', 'Consultation clôturée.', []],
  ] as const)('%s', async (_what, answer, tone, message, outbox) => {
    await withOpenPatient();
    const api = fakeApi({ closeConsultation: vi.fn(async () => ({ ...answer })) });
    const { s, sync } = services(api);
    expect(await closeRecord(s, 'consultation', 5)).toEqual({ tone, message });
    expect((await outboxEntries(db)).map((e) => e.entity)).toEqual(outbox);
    expect(sync.refreshPendingCount).toHaveBeenCalledTimes(tone === 'offline' ? 1 : 0);
    const closed = tone !== 'error';
    expect((await db.getConsultationCache(5))?.consultation).toMatchObject({ cloturee: closed });
    expect(await queryRows(db, 'SELECT has_open_consultation FROM patients WHERE id = 9')).toEqual([
      { has_open_consultation: closed ? 0 : 1 },
    ]);
  });

  it('a record known only on the phone is closed locally without asking the server', async () => {
    const api = fakeApi();
    const { s } = services(api);
    expect((await closeRecord(s, 'hospitalisation', -77)).tone).toBe('offline');
    expect(api.closeHospitalisation).not.toHaveBeenCalled();
  });

  it('after the server closed it, the record is fetched again and cached', async () => {
    await withOpenPatient();
    const fresh = { ...OPEN_CONSULTATION, consultation: { id: 5, cloturee: true, date_cloture: '2026-12-20' } };
    const api = fakeApi({
      closeConsultation: vi.fn(async () => ({ success: true, message: 'Consultation clôturée.' })),
      fetchConsultationDetail: vi.fn(async () => fresh),
    });
    await closeRecord(services(api).s, 'consultation', 5);
    expect((await db.getConsultationCache(5))?.consultation).toMatchObject({ date_cloture: '2026-12-20' });
  });

  it('while a change made on the phone waits, the copy is not replaced by the server’s: the close is written into it', async () => {
    await withOpenPatient();
    await db.saveLocalDiagnostic({ pathologie_nom: 'Angor', precision: '' }, [], 5, 'consultation');
    const api = fakeApi({
      closeConsultation: vi.fn(async () => ({ success: true, message: 'Consultation clôturée.' })),
      fetchConsultationDetail: vi.fn(async () => ({ consultation: { id: 5, cloturee: true } })),
    });
    await closeRecord(services(api).s, 'consultation', 5);
    expect(api.fetchConsultationDetail).not.toHaveBeenCalled();
    const cached = await db.getConsultationCache(5);
    expect(cached?.consultation).toMatchObject({ cloturee: true, diagnostic_final: 'Angor' });
  });
});

describe('finalising', () => {
  it.each([
    [
      'no answer: finalised on the phone',
      { success: false, networkError: true, message: 'x' },
      'offline',
      ['finalize_fiche'],
      'finalise',
    ],
    [
      'a refusal is shown, nothing is kept',
      { success: false, message: 'Impossible de finaliser la fiche (403).' },
      'error',
      [],
      'pending',
    ],
    ['accepted', { success: true, message: 'Fiche de consultation finalisée.' }, 'success', [], 'finalise'],
  ] as const)('%s', async (_what, answer, tone, outbox, etat) => {
    await withOpenPatient();
    const api = fakeApi({ finalizeConsultationFiche: vi.fn(async () => ({ ...answer })) });
    const outcome = await finalizeRecord(services(api).s, 'consultation', 5, 3);
    expect(outcome.tone).toBe(tone);
    expect(api.finalizeConsultationFiche).toHaveBeenCalledWith(3);
    expect((await outboxEntries(db)).map((e) => e.entity)).toEqual(outbox);
    const fiches = ((await db.getConsultationCache(5))?.fiches_ui ?? []) as { fiche_etat: string }[];
    const fiche = fiches[0];
    expect(fiche.fiche_etat).toBe(etat);
  });

  it.each([
    ['an offline consultation', -5, 3],
    ['an offline form', 5, -3],
  ])('%s is finalised on the phone without a request', async (_what, recordId, formId) => {
    const api = fakeApi();
    expect((await finalizeRecord(services(api).s, 'consultation', recordId, formId)).tone).toBe('offline');
    expect(api.finalizeConsultationFiche).not.toHaveBeenCalled();
  });
});

describe('templates offered', () => {
  it('the patient document’s catalogue first, each copied', async () => {
    const catalog = [{ id: 4, nom_modele: 'Fiche A' }, 'not a map'];
    const list = await creationTemplates(services(fakeApi()).s, 'consultation', { modele_fiche_catalog: catalog });
    expect(list).toEqual([{ id: 4, nom_modele: 'Fiche A' }]);
    expect(list[0]).not.toBe(catalog[0]);
  });

  it.each([
    ['no document', null],
    ['an empty catalogue', { modele_dossier_catalog: [] }],
    ['a null catalogue', { modele_dossier_catalog: null }],
  ])('%s: the local templates of the kind (the built-in one when none is stored)', async (_what, doc) => {
    const list = await creationTemplates(services(fakeApi()).s, 'hospitalisation', doc);
    expect(list.length).toBeGreaterThan(0);
    expect(list[0]).toHaveProperty('type_fiche', 'dossier');
  });
});

describe('starting a record', () => {
  const input: CreationInput = {
    kind: 'consultation',
    patientServerId: 9,
    patientClientUuid: 'p9',
    date: '2026-12-21',
    templateId: 4,
    motif: '',
    template: { id: 4, nom_modele: 'Fiche', parties: [] },
  };
  const answer = (r: CreateRecordResult) => vi.fn(async () => r);

  it.each([
    ['201', { success: true, status: 201, data: { id: 1 } }, null, { kind: 'created' }],
    [
      '409',
      { success: false, status: 409, conflict: true, message: 'Déjà ouverte.' },
      null,
      { kind: 'conflict', message: 'Déjà ouverte.' },
    ],
    [
      '409 without a message',
      { success: false, status: 409, conflict: true },
      null,
      {
        kind: 'conflict',
        message:
          'Une consultation ou un séjour est déjà en cours pour ce patient. Souhaitez-vous clôturer le précédent et créer cette consultation ?',
      },
    ],
    [
      'a refusal with a message',
      { success: false, status: 400, message: ['Modèle inconnu.'] },
      null,
      { kind: 'failed', message: 'Modèle inconnu.' },
    ],
    ['a refusal without one', { success: false, status: 403 }, null, { kind: 'failed', message: CREATION_FAILED }],
    [
      'a lost reply, the server made it',
      { success: false, networkError: true },
      { consultation_ouverte: { id: 31 } },
      { kind: 'found', id: 31 },
    ],
    [
      'an unexpected success code, the server made it',
      { success: false, status: 200 },
      { consultation_ouverte: { id: 31 } },
      { kind: 'found', id: 31 },
    ],
  ] as const)('%s', async (_what, reply, doc, outcome) => {
    const api = fakeApi({
      createConsultation: answer(reply as CreateRecordResult),
      fetchPatientDetail: vi.fn(async () => doc),
    });
    expect(await startCreation(services(api).s, input)).toEqual(outcome);
    expect(await outboxEntries(db)).toEqual([]);
  });

  it.each([
    [
      'no answer, and no open record on the server',
      { success: false, networkError: true },
      { consultation_ouverte: null },
    ],
    ['no answer, and no patient document either', { success: false, networkError: true }, null],
    ['a server error', { success: false, status: 502, message: 'Erreur lors de la création.' }, null],
  ] as const)('%s: made on the phone', async (_what, reply, doc) => {
    const api = fakeApi({ createConsultation: answer(reply), fetchPatientDetail: vi.fn(async () => doc) });
    const { s, sync } = services(api);
    const outcome = await startCreation(s, input);
    expect(outcome).toEqual({ kind: 'offline', tempId: expect.any(Number) });
    expect(outcome.kind === 'offline' && outcome.tempId !== null && outcome.tempId <= -NOW).toBe(true);
    expect((await outboxEntries(db)).map((e) => e.entity)).toEqual(['consultation']);
    expect(sync.refreshPendingCount).toHaveBeenCalled();
    expect(sync.syncNow).not.toHaveBeenCalled();
    expect(api.fetchPatientDetail).toHaveBeenCalledTimes('status' in reply ? 0 : 1);
  });

  it('the patient page closed while the server was asked: nothing is written', async () => {
    let shown = true;
    const api = fakeApi({
      createConsultation: vi.fn(async () => {
        shown = false;
        return { success: false, networkError: true };
      }),
    });
    expect(await startCreation(services(api).s, input, () => shown)).toEqual({ kind: 'dropped' });
    expect(api.fetchPatientDetail).not.toHaveBeenCalled();
    expect(await outboxEntries(db)).toEqual([]);
  });

  it('a patient whose server identifier is below 1 is never sent to the server', async () => {
    const api = fakeApi();
    expect((await startCreation(services(api).s, { ...input, patientServerId: 0 })).kind).toBe('offline');
    expect(api.createConsultation).not.toHaveBeenCalled();
    expect(api.fetchPatientDetail).not.toHaveBeenCalled();
  });

  it('the second attempt closes the open record and never falls back on the phone', async () => {
    const api = fakeApi();
    expect(await confirmCreation(services(api).s, input)).toEqual({
      kind: 'failed',
      message: CREATION_FAILED,
    });
    expect(api.createConsultation).toHaveBeenCalledWith(expect.objectContaining({ closeExisting: true }));
    expect(await outboxEntries(db)).toEqual([]);
  });
});

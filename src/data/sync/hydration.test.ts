import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import { PatientModel } from '../models/patient';
import { type EngineHarness, makeEngineHarness } from './testing';

let h: EngineHarness;
beforeEach(() => {
  h = makeEngineHarness();
});

const serverPatient = (id: number, extra: Partial<ConstructorParameters<typeof PatientModel>[0]> = {}) =>
  new PatientModel({ id, clientUuid: `p-${id}`, alias: `P${id}`, isSynced: true, ...extra });

describe('hydrateOfflineClinicalCaches', () => {
  it('handles the 25 newest patients, four at a time, and counts the detail documents saved', async () => {
    await h.db.savePatientsBatch(Array.from({ length: 30 }, (_, i) => serverPatient(i + 1)));
    for (let id = 1; id <= 30; id++) h.api.documents.set(`patient:${id}`, { patient: { id } });
    h.api.documents.delete('patient:30');
    h.api.fetchDelayMs = 2;
    expect(await h.engine.hydrateOfflineClinicalCaches()).toBe(24);
    // Newest identifier first, and each group of four started only once the previous one has ended.
    const fetched = h.api.fetches.map((f) => Number(f.split(':')[1]));
    expect(fetched).toEqual(Array.from({ length: 25 }, (_, i) => 30 - i));
    expect(h.api.maxInFlight).toBe(4);
    expect(await h.db.getPatientDetailCache(29)).not.toBeNull();
    expect(await h.db.getPatientDetailCache(5)).toBeNull();
  });

  it('fetches at most five updates of an open stay, skipping bad identifiers, and never an offline record', async () => {
    await h.db.savePatientsBatch([
      serverPatient(1, { openHospitalisationId: 10 }),
      serverPatient(2, { openConsultationId: -4 }),
    ]);
    h.api.documents.set('patient:1', { patient: { id: 1 } });
    h.api.documents.set('hospitalisation:10', {
      hospitalisation: { id: 10 },
      mises_a_jour: [{ id: 101 }, { id: 0 }, 'x', { id: '103' }, { id: 104 }, { id: 105 }, { id: 106 }, { id: 107 }],
    });
    for (const id of [101, 104, 105]) h.api.documents.set(`mise_a_jour:${id}`, { id });
    await h.engine.hydrateOfflineClinicalCaches();
    expect(h.api.fetches.sort()).toEqual(
      ['patient:1', 'hospitalisation:10', 'mise_a_jour:101', 'mise_a_jour:104', 'patient:2'].sort(),
    );
    expect(await h.db.getMiseAJourDetailCache(104)).not.toBeNull();
  });

  it('after a sign-in, takes the open records the pass just fetched as they are, once', async () => {
    await h.db.savePatientsBatch([serverPatient(1, { openHospitalisationId: 10, openConsultationId: 20 })]);
    h.api.documents.set('patient:1', { patient: { id: 1 } });
    h.api.documents.set('hospitalisation:10', { hospitalisation: { id: 10 }, mises_a_jour: [{ id: 101 }] });
    h.api.documents.set('consultation:20', { consultation: { id: 20 }, fiches: [{ id: 7 }] });
    h.api.documents.set('mise_a_jour:101', { id: 101 });
    await h.engine._hydrateMissingOpenRecordCaches();
    h.api.fetches = [];

    expect(await h.engine.hydrateOfflineClinicalCaches()).toBe(1);
    // The stay's updates come from its cached document; the stay and the consultation are not fetched again.
    expect(h.api.fetches.sort()).toEqual(['mise_a_jour:101', 'patient:1']);
    expect(await h.db.getMiseAJourDetailCache(101)).not.toBeNull();

    // A later filling (or one after a logout) fetches everything again.
    h.api.fetches = [];
    await h.engine.hydrateOfflineClinicalCaches();
    expect(h.api.fetches.sort()).toEqual(['consultation:20', 'hospitalisation:10', 'mise_a_jour:101', 'patient:1']);
  });

  it('answers 0 without a request when no token is stored', async () => {
    const signedOut = makeEngineHarness({ token: null });
    await signedOut.db.savePatientsBatch([serverPatient(1)]);
    expect(await signedOut.engine.hydrateOfflineClinicalCaches()).toBe(0);
    expect(signedOut.api.fetches).toEqual([]);
  });
});

describe('_hydrateMissingOpenRecordCaches', () => {
  it('goes newest first, one after the other, the stay before the consultation, 20 fetches a pass', async () => {
    await h.db.savePatientsBatch([
      ...Array.from({ length: 26 }, (_, i) => serverPatient(i + 1, { openConsultationId: 100 + i + 1 })),
      serverPatient(27, { openHospitalisationId: 527, openConsultationId: 127 }),
    ]);
    h.api.fetchDelayMs = 1;
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.maxInFlight).toBe(1);
    expect(h.api.fetches).toEqual([
      'hospitalisation:527',
      ...Array.from({ length: 19 }, (_, i) => `consultation:${127 - i}`),
    ]);
    // The server answered none of them: the next pass goes on with the patients not tried yet, then round again.
    h.api.fetches = [];
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.fetches).toEqual([
      ...Array.from({ length: 8 }, (_, i) => `consultation:${108 - i}`),
      'hospitalisation:527',
      ...Array.from({ length: 11 }, (_, i) => `consultation:${127 - i}`),
    ]);
  });

  it('stops a pass once its fetches have taken the time allowed, and goes on at the next', async () => {
    const now = new FakeClock(Date.UTC(2026, 11, 21));
    const restore = setClock(now);
    try {
      await h.db.savePatientsBatch(
        Array.from({ length: 5 }, (_, i) => serverPatient(i + 1, { openConsultationId: i + 11 })),
      );
      h.api.fetchConsultationDetail = async (id: number) => {
        h.api.fetches.push(`consultation:${id}`);
        now.advance(12_000);
        return { consultation: { id }, fiches: [{ id: 1 }] };
      };
      await h.engine._hydrateMissingOpenRecordCaches();
      expect(h.api.fetches).toEqual(['consultation:15', 'consultation:14', 'consultation:13']);
      await h.engine._hydrateMissingOpenRecordCaches();
      expect(h.api.fetches.slice(3)).toEqual(['consultation:12', 'consultation:11']);
      expect(await h.db.getConsultationCache(11)).not.toBeNull();
    } finally {
      restore();
    }
  });

  it.each([
    ['a cached row that is not JSON', '{broken', true],
    ['a cached row that is a list', '[{"fiches":[{"id":3}]}]', true],
    ['a first form whose temporary id is written as a real', '{"fiches":[{"id":-3.0}]}', true],
    ['a first form whose id is text', '{"fiches":[{"id":"-3"}]}', false],
    ['a first form that is not an object', '{"fiches":[-3]}', false],
    ['forms that are not a list', '{"fiches":{"0":{"id":-3}}}', false],
    ['a temporary id on a later form only', '{"fiches":[{"id":3},{"id":-4}]}', false],
  ])('%s', async (_label, text, fetches) => {
    await h.db.savePatientsBatch([serverPatient(1, { openConsultationId: 20 })]);
    await h.db.getConsultationCache(20);
    const driver = await h.db.database;
    await driver.execute(
      "INSERT INTO consultations_cache (id, patient_id, cache_json, updated_at) VALUES (20, 1, ?, 'x')",
      [text],
    );
    h.api.documents.set('consultation:20', { consultation: { id: 20 }, fiches: [{ id: 7 }] });
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.fetches.includes('consultation:20')).toBe(fetches);
  });

  it('builds the bundle of an open record known only from its patient document, and does not fetch it', async () => {
    await h.db.savePatientsBatch([serverPatient(1, { openConsultationId: 20 })]);
    await h.db.savePatientDetailCache(1, { patient: { id: 1 }, consultation_ouverte: { id: 20 } });
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.fetches).not.toContain('consultation:20');
    expect(await h.db.getConsultationCache(20)).toMatchObject({ consultation: { id: 20 }, fiche: { id: 20 } });
  });

  it.each([
    ['a missing consultation document', null, true],
    ['a consultation whose first form still has a temporary id', { fiches: [{ id: -3 }] }, true],
    ['a consultation whose first form has a server id', { fiches: [{ id: 3 }] }, false],
  ])('%s', async (_label, cached, fetches) => {
    await h.db.savePatientsBatch([serverPatient(1, { openConsultationId: 20 })]);
    if (cached) await h.db.saveConsultationCache(20, { consultation: { id: 20 }, ...cached }, { patientId: 1 });
    h.api.documents.set('consultation:20', { consultation: { id: 20 }, fiches: [{ id: 7 }] });
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.fetches.includes('consultation:20')).toBe(fetches);
  });

  it.each([
    ['no longer offline, first record temporary', { is_local_offline: false }, [{ id: -1 }], true],
    ['still marked offline', { is_local_offline: true }, [{ id: -1 }], false],
    ['no offline mark at all', {}, [{ id: -1 }], false],
    ['no longer offline, server record', { is_local_offline: false }, [{ id: 4 }], false],
    ['marked offline as 0', { is_local_offline: 0 }, [{ id: -1 }], false],
    ['with a record that is not an object', null, [{ id: -1 }], false],
  ])('a cached stay %s', async (_label, record, dossiers, fetches) => {
    await h.db.savePatientsBatch([serverPatient(1, { openHospitalisationId: 30 })]);
    const stay = record === null ? 'stay' : { id: 30, ...record };
    await h.db.saveHospitalisationCache(30, { hospitalisation: stay, dossiers }, { patientId: 1 });
    h.api.documents.set('hospitalisation:30', {
      hospitalisation: { id: 30, is_local_offline: false },
      dossiers: [{ id: 9 }],
    });
    await h.engine._hydrateMissingOpenRecordCaches();
    expect(h.api.fetches.includes('hospitalisation:30')).toBe(fetches);
    if (fetches) {
      const saved = (await h.db.getHospitalisationCache(30)) as Record<string, unknown>;
      expect(saved.dossiers).toEqual([{ id: 9 }]);
    }
  });
});

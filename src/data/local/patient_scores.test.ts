import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import type { AppDatabase } from './app_database';
import { outboxEntries, queryRows } from './offline_test_support';
import type { PatientScoreInput } from './patient_scores';
import { openTestAppDatabase } from './testing';

let db: AppDatabase;
let clock: FakeClock;
let restoreClock: () => void;

beforeEach(() => {
  db = openTestAppDatabase();
  clock = new FakeClock(new Date(2030, 8, 1, 12, 0, 0).getTime());
  restoreClock = setClock(clock);
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

function score(over: Partial<PatientScoreInput> = {}) {
  return db.savePatientScoreLocal({
    patientId: 1,
    inputs: { age: 70 },
    outputs: [{ label: 'Score', value: 3 }],
    interpretation: 'Risque modéré',
    scoreSlug: 'chads',
    scoreTitle: 'CHADS2',
    valeurPrincipale: '3',
    ...over,
  });
}

describe('saving and listing', () => {
  it('saves a patient-only score and queues a CREATE without record identifiers', async () => {
    const saved = await score();
    expect(saved).toEqual({
      id: saved.local_id,
      local_id: saved.local_id,
      server_id: null,
      patient_id: 1,
      hospitalisation_id: null,
      consultation_id: null,
      score_slug: 'chads',
      score_title: 'CHADS2',
      valeur_principale: '3',
      interpretation: 'Risque modéré',
      date_mesure: '2030-09-01T12:00:00.000',
      is_synced: 0,
    });
    const [entry] = await outboxEntries(db);
    expect(entry.client_uuid).toMatch(/^score_[0-9a-f-]{36}$/);
    expect([entry.action, entry.entity]).toEqual(['CREATE', 'score_patient']);
    expect(entry.payload).toEqual({
      patient_id: 1,
      score_slug: 'chads',
      score_title: 'CHADS2',
      inputs: { age: 70 },
      outputs: [{ label: 'Score', value: 3 }],
      valeur_principale: '3',
      interpretation: 'Risque modéré',
    });
    const [row] = await queryRows(db, 'SELECT inputs_json, outputs_json, client_uuid FROM patient_scores_local');
    // Written by the score engine's writer: a plain number is a real one.
    expect(row).toEqual({
      inputs_json: '{"age":70.0}',
      outputs_json: '[{"label":"Score","value":3.0}]',
      client_uuid: entry.client_uuid,
    });
    expect(await db.getPatientScoresLocal(1)).toEqual([saved]);
  });

  it('keeps integer and real results apart, in the row and in the queued payload', async () => {
    const outputs = [
      { id: 'grade', label: 'Classe', value: 'III', raw_value: 3n, unit: '' },
      { id: 'pf', label: 'P/F', value: '100.3', raw_value: 100.33, unit: 'mmHg' },
      { id: 'r', label: 'R', value: '2', raw_value: 2, unit: '' },
    ];
    await score({ inputs: { selected_grade: 3n, pao2: '60,2' }, outputs, hospitalisationId: 7 });
    const [row] = await queryRows(db, 'SELECT inputs_json, outputs_json FROM patient_scores_local');
    expect(row.inputs_json).toBe('{"selected_grade":3,"pao2":"60,2"}');
    expect(row.outputs_json).toContain('"raw_value":3,');
    expect(row.outputs_json).toContain('"raw_value":100.33,');
    expect(row.outputs_json).toContain('"raw_value":2.0,');
    const [queued] = await queryRows(db, 'SELECT payload FROM sync_queue');
    expect(queued.payload).toMatch(/^\{"patient_id":1,"hospitalisation_id":7,"score_slug":"chads",/);
    expect(queued.payload).toContain('"outputs":[{"id":"grade","label":"Classe","value":"III","raw_value":3,');
  });

  it('lists newest first (ties by the later row) and narrows by record', async () => {
    const a = await score({ hospitalisationId: 5 });
    const b = await score({ consultationId: 6 });
    clock.advance(1000);
    const c = await score();
    await score({ patientId: 2 });
    expect((await db.getPatientScoresLocal(1)).map((s) => s.local_id)).toEqual([c.local_id, b.local_id, a.local_id]);
    expect((await db.getPatientScoresLocal(1, { hospitalisationId: 5 })).map((s) => s.local_id)).toEqual([a.local_id]);
    expect((await db.getPatientScoresLocal(1, { consultationId: 6 })).map((s) => s.local_id)).toEqual([b.local_id]);
  });
});

describe('deletePatientScoreLocal', () => {
  it('withdraws the pending CREATE of a score the server never received', async () => {
    const saved = await score();
    const other = await score();
    await db.deletePatientScoreLocal(saved.local_id, null);
    expect((await db.getPatientScoresLocal(1)).map((s) => s.local_id)).toEqual([other.local_id]);
    const entries = await outboxEntries(db);
    expect(entries).toHaveLength(1);
    expect(entries[0].client_uuid).toBe(
      (await queryRows(db, 'SELECT client_uuid FROM patient_scores_local'))[0].client_uuid,
    );

    // The next merge no longer brings it back.
    await db.upsertPatientScoresFromSync([]);
    expect((await db.getPatientScoresLocal(1)).map((s) => s.local_id)).toEqual([other.local_id]);
  });

  it('deletes by local id and queues one DELETE for the server id', async () => {
    await db.upsertPatientScoresFromSync([{ id: 30, patient_id: 1, score_slug: 's' }]);
    const [row] = await db.getPatientScoresLocal(1);
    await db.deletePatientScoreLocal(row.local_id, 30);
    expect(await db.getPatientScoresLocal(1)).toEqual([]);
    const entries = await outboxEntries(db);
    expect(entries.map((e) => [e.action, e.entity, e.payload])).toEqual([
      ['DELETE', 'score_patient', { server_id: 30 }],
    ]);
    expect(entries[0].client_uuid).toMatch(/^del_score_[0-9a-f-]{36}$/);
  });

  it('deletes every copy of a server id when no local id is given, and never throws', async () => {
    await db.upsertPatientScoresFromSync([{ id: 31, patient_id: 1 }]);
    await db.deletePatientScoreLocal(null, 31);
    expect(await db.getPatientScoresLocal(1)).toEqual([]);

    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(await db.database, 'execute').mockRejectedValue(new Error('io'));
    await expect(db.deletePatientScoreLocal(1, null)).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('deletePatientScoreLocal error: '));
  });
});

describe('tryDeletePatientScoreLocal', () => {
  it('answers whether the deletion went through', async () => {
    const saved = await score();
    expect(await db.tryDeletePatientScoreLocal(saved.local_id, null)).toBe(true);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(await db.database, 'execute').mockRejectedValue(new Error('io'));
    expect(await db.tryDeletePatientScoreLocal(1, 5)).toBe(false);
  });

  it('keeps a score deleted on the phone out of later merges until the server has taken the deletion', async () => {
    await db.upsertPatientScoresFromSync([{ id: 40, patient_id: 1, score_slug: 's' }]);
    const [row] = await db.getPatientScoresLocal(1);
    await db.deletePatientScoreLocal(row.local_id, 40);
    await db.upsertPatientScoresFromSync(
      [
        { id: 40, patient_id: 1, score_slug: 's' },
        { id: 41, patient_id: 1, score_slug: 't' },
      ],
      { scopePatientId: 1 },
    );
    expect((await db.getPatientScoresLocal(1)).map((s) => s.server_id)).toEqual([41]);
    // Once the DELETE has been sent, a server copy is stored again as any other.
    await (await db.database).execute("DELETE FROM sync_queue WHERE action = 'DELETE'");
    await db.upsertPatientScoresFromSync([{ id: 40, patient_id: 1, score_slug: 's' }], { scopePatientId: 1 });
    expect((await db.getPatientScoresLocal(1)).map((s) => s.server_id)).toEqual([40]);
  });
});

describe('upsertPatientScoresFromSync', () => {
  it('keeps only unsent scores still queued, then stores the server list with defaults', async () => {
    await db.upsertPatientScoresFromSync([{ id: 1, patient_id: 1, score_slug: 'old' }]);
    const queued = await score({ scoreSlug: 'queued' });
    const sent = await score({ scoreSlug: 'sent' });
    await (await db.database).execute(
      'DELETE FROM sync_queue WHERE client_uuid = (SELECT client_uuid FROM patient_scores_local WHERE id = ?)',
      [sent.local_id],
    );

    await db.upsertPatientScoresFromSync([
      { id: 50, patient_id: 1, score_slug: 'a', valeur_principale: 2 },
      { id: 51 },
      { id: 50, patient_id: 1, score_slug: 'b', inputs: { x: 1 }, outputs: [1], date_mesure: '2030-01-01' },
    ]);
    const rows = await queryRows(
      db,
      'SELECT server_id, client_uuid, patient_id, score_slug, inputs_json, outputs_json, date_mesure, is_synced FROM patient_scores_local ORDER BY id',
    );
    expect(rows).toEqual([
      expect.objectContaining({ server_id: null, score_slug: 'queued', is_synced: 0 }),
      {
        server_id: 51,
        client_uuid: 'srv_score_51',
        patient_id: 0,
        score_slug: '',
        inputs_json: '{}',
        outputs_json: '[]',
        date_mesure: '2030-09-01T12:00:00.000',
        is_synced: 1,
      },
      {
        server_id: 50,
        client_uuid: 'srv_score_50',
        patient_id: 1,
        score_slug: 'b',
        inputs_json: '{"x":1}',
        outputs_json: '[1]',
        date_mesure: '2030-01-01',
        is_synced: 1,
      },
    ]);
    expect(queued.local_id).toBe(2);
  });

  it('touches only the rows of its scope', async () => {
    await db.upsertPatientScoresFromSync([
      { id: 1, patient_id: 1, consultation_id: 6 },
      { id: 2, patient_id: 1, consultation_id: 7 },
      { id: 3, patient_id: 2, consultation_id: 6 },
    ]);
    await db.upsertPatientScoresFromSync([{ id: 4, patient_id: 1, consultation_id: 6 }], {
      scopePatientId: 1,
      scopeConsultationId: 6,
    });
    expect(
      (await queryRows(db, 'SELECT server_id FROM patient_scores_local ORDER BY server_id')).map((r) => r.server_id),
    ).toEqual([2, 3, 4]);
  });
});

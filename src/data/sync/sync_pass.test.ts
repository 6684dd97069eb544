import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import { SecureKeys } from '../local/secure_storage_service';
import { NoteStageModel } from '../models/note_stage';
import { TacheModel } from '../models/tache';
import { deferred, type EngineHarness, makeEngineHarness } from './testing';

const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
let restoreClock: () => void;
let h: EngineHarness;

beforeEach(() => {
  restoreClock = setClock(new FakeClock(NOW));
  h = makeEngineHarness();
});
afterEach(() => restoreClock());

const patient = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  client_uuid: `uuid-${id}`,
  alias: `Patient ${id}`,
  age: 40,
  age_unite: 'ans',
  sexe: 'F',
  est_archive: false,
  ...extra,
});

describe('the request', () => {
  it('sends every PENDING row in outbox order, never FAILED ones, with the stored server time', async () => {
    await h.db.insertSyncQueue('CREATE', 'a', 'tache', { id: 't1', libelle: 'un' });
    await h.db.insertSyncQueue('DELETE', 'b', 'tache', { id: 't0' });
    await h.db.insertSyncQueue('ARCHIVE', 'c', 'patient', { id: 5 });
    await h.db.recordSyncErrors({ b: 'x' });
    await h.db.recordSyncErrors({ b: 'x' });
    await h.db.recordSyncErrors({ b: 'x' });
    await h.storage.saveLastSyncTimestamp(1_700_000_000);

    await h.engine.syncNow();
    const sent = h.api.syncRequests[0];
    expect(sent.lastSyncTimestamp).toBe(1_700_000_000);
    expect(sent.mutations).toEqual([
      {
        client_uuid: 'a',
        entity: 'tache',
        action: 'CREATE',
        client_timestamp: NOW,
        payload: { id: 't1', libelle: 'un' },
      },
      { client_uuid: 'c', entity: 'patient', action: 'ARCHIVE', client_timestamp: NOW, payload: { id: 5 } },
    ]);
    expect(Object.keys(sent.mutations[0] as object)).toEqual([
      'client_uuid',
      'entity',
      'action',
      'client_timestamp',
      'payload',
    ]);
  });

  it('sends an outbox row whose payload cannot be read with an empty payload, so that it cannot block the queue', async () => {
    const driver = await h.db.database;
    await driver.execute(
      "INSERT INTO sync_queue (client_uuid, entity, action, payload, created_at, status) VALUES ('bad', 'tache', 'CREATE', '{oops', 5, 'PENDING')",
    );
    await h.engine.syncNow();
    expect(h.api.syncRequests[0].mutations).toEqual([
      { client_uuid: 'bad', entity: 'tache', action: 'CREATE', client_timestamp: 5, payload: {} },
    ]);
  });

  it('deletes a FAILED row that the server names as processed, though it was not sent', async () => {
    await h.db.insertSyncQueue('CREATE', 'late', 'tache', { id: 't0' });
    for (let i = 0; i < 3; i++) await h.db.recordSyncErrors({ late: 'x' });
    h.api.syncReply = () => ({ processed_uuids: ['late'] });
    expect(await h.engine.syncNow()).toMatchObject({ success: true, processed_count: 1, errors: {} });
    expect(h.api.syncRequests[0].mutations).toEqual([]);
    expect(await h.db.getAllSyncQueueItems()).toEqual([]);
    expect(h.engine.failedCount.value).toBe(0);
  });

  it('sends no server time for a full pass, nor when none was ever stored', async () => {
    await h.engine.syncNow();
    await h.storage.saveLastSyncTimestamp(42);
    await h.engine.syncNow({ forceFull: true });
    await h.engine.syncNow();
    expect(h.api.syncRequests.map((r) => r.lastSyncTimestamp)).toEqual([null, null, 42]);
    expect(h.api.syncRequests[0].mutations).toEqual([]);
  });

  it('answers "Non authentifié" without any request when no token is stored', async () => {
    const noToken = makeEngineHarness({ token: null });
    expect(await noToken.engine.syncNow()).toEqual({ success: false, message: 'Non authentifié' });
    expect(noToken.api.syncRequests).toHaveLength(0);
  });
});

describe('an applied reply', () => {
  it('deletes processed rows, counts errors, applies the delta, mappings, time and conflicts', async () => {
    await h.db.insertSyncQueue('CREATE', 'done-1', 'tache', { id: 't1' });
    await h.db.insertSyncQueue('CREATE', '77', 'tache', { id: 't2' });
    await h.db.insertSyncQueue('CREATE', 'refused', 'patient', { client_uuid: 'p' });
    const mappings = { consultation: { '-5': 901 } };
    const storedVersion = await h.storage.getCatalogVersion();
    h.api.syncReply = () => ({
      processed_uuids: ['done-1', 77],
      errors: { refused: 'Données invalides', unknown: 'ignored' },
      delta: {
        patients: [patient(10), patient(11)],
        archived_patients: [patient(12, { est_archive: true })],
        classeurs: [{ id: 3, nom: 'Cardio', patients_count: 1, est_archive: false }],
        classeurs_note: [{ id: 4, nom: 'Stage', est_defaut: true, est_archive: false }],
        notes_stage: [{ id: 20, client_uuid: 'n-1', titre: 'Note', contenu: 'x', date: '2026-12-01' }],
        taches: [{ id: 'srv-1', libelle: 'Appeler', complete: false }],
      },
      id_mappings: mappings,
      server_epoch: 1_800_000_000,
      pending_conflicts: [{ id: 1, summary_title: 'Conflit' }, 'not an object'],
      catalog_version: storedVersion,
    });

    const result = await h.engine.syncNow();
    expect(result).toMatchObject({
      success: true,
      processed_count: 2,
      errors: { refused: 'Données invalides', unknown: 'ignored' },
      catalog_updated: false,
      pending_conflicts: [{ id: 1, summary_title: 'Conflit' }],
    });
    const rows = await h.db.getAllSyncQueueItems();
    expect(rows.map((r) => [r.client_uuid, r.retry_count, r.last_error])).toEqual([
      ['refused', 1, 'Données invalides'],
    ]);
    expect(h.engine.pendingCount.value).toBe(1);
    expect((await h.db.getPatients()).map((p) => p.id).sort()).toEqual([10, 11]);
    expect((await h.db.getArchivedPatients()).map((p) => p.id)).toEqual([12]);
    expect((await h.db.getClasseursPatients()).map((c) => c.nom)).toEqual(['Cardio']);
    expect((await h.db.getClasseursNote()).map((c) => c.estDefaut)).toEqual([true]);
    expect((await h.db.getNotesStage()).map((n) => n.clientUuid)).toEqual(['n-1']);
    expect((await h.db.getTaches()).map((t) => t.id)).toEqual(['srv-1']);
    expect(h.reminders.calls).toBe(1);
    expect(h.engine.idMappings.value).toEqual(mappings);
    expect(await h.storage.getLastSyncTimestamp()).toBe(1_800_000_000);
    expect(h.engine.pendingConflicts.value).toEqual([{ id: 1, summary_title: 'Conflit' }]);
    expect(h.engine.lastSuccessfulSync?.getTime()).toBe(NOW);
  });

  it('skips a malformed element of a list and still applies the rest, the mappings and the server time', async () => {
    h.api.syncReply = () => ({
      delta: {
        patients: [patient(1), 'garbage', patient(2, { age: 'quarante' }), patient(3)],
        notes_stage: [42, { id: 9, client_uuid: 'n', titre: 'ok' }],
        taches: [
          { id: 'a', complete: 'oui' },
          { id: 'b', complete: true },
        ],
        classeurs: 'pas une liste',
      },
      id_mappings: { hospitalisation: { '-8': 300 } },
      server_epoch: 1234,
    });
    const result = await h.engine.syncNow();
    expect(result.success).toBe(true);
    const ids = (await h.db.getPatients()).map((p) => p.id).sort();
    // A patient whose age is text is either read leniently or skipped; never does it stop the others.
    expect(ids).toContain(1);
    expect(ids).toContain(3);
    expect((await h.db.getNotesStage()).map((n) => n.id)).toEqual([9]);
    expect((await h.db.getTaches()).map((t) => t.id)).toContain('b');
    expect(h.engine.idMappings.value).toEqual({ hospitalisation: { '-8': 300 } });
    expect(await h.storage.getLastSyncTimestamp()).toBe(1234);
    expect(h.debugLines.some((l) => l.includes('delta.patients[1]'))).toBe(true);
    expect(h.debugLines.some((l) => l.includes('delta.notes_stage[0]'))).toBe(true);
    expect(h.debugLines.some((l) => l.includes('delta.classeurs: not a list'))).toBe(true);
  });

  it('skips an element whose identifier is beyond the safe integer range, so that it cannot stall every pass', async () => {
    const huge = 2 ** 64;
    h.api.syncReply = () => ({
      delta: {
        patients: [patient(huge), patient(2), patient(3, { classeur_id: -huge })],
        notes_stage: [
          { id: 2 ** 60, client_uuid: 'n-big', titre: 'x' },
          { id: 9, client_uuid: 'n', titre: 'ok' },
        ],
        taches: [
          { id: 'far', patient_id: 1e300 },
          { id: 'near', patient_id: 2 },
        ],
        classeurs: [
          { id: Number.MAX_SAFE_INTEGER + 2, nom: 'Trop' },
          { id: 4, nom: 'Cardio' },
        ],
        scores_patients: [
          { id: 1e20, patient_id: 2, score_slug: 'x' },
          { id: 7, patient_id: 2, score_slug: 'y' },
        ],
        entrees_explorations: [
          { id: 2 ** 70, consultation_id: 1 },
          { id: 8, consultation_id: 1 },
        ],
      },
      id_mappings: { hospitalisation: { '-8': 300, '-9': 2 ** 80 } },
      server_epoch: 1234,
    });
    const result = await h.engine.syncNow();
    expect(result.success).toBe(true);
    expect((await h.db.getPatients()).map((p) => p.id)).toEqual([2]);
    expect((await h.db.getNotesStage()).map((n) => n.id)).toEqual([9]);
    expect((await h.db.getTaches()).map((t) => t.id)).toEqual(['near']);
    expect((await h.db.getClasseursPatients()).map((c) => c.id)).toEqual([4]);
    expect((await h.db.getPatientScoresLocal(2)).map((s) => s.server_id)).toEqual([7]);
    const driver = await h.db.database;
    expect(await driver.query('SELECT server_id FROM entrees_explorations_local')).toEqual([{ server_id: 8 }]);
    expect(await h.storage.getLastSyncTimestamp()).toBe(1234);
    expect(h.debugLines.some((l) => l.includes('delta.patients[0]'))).toBe(true);
    expect(h.debugLines.some((l) => l.includes('delta.taches[0]'))).toBe(true);
  });

  it('refuses a server time beyond 2^53 with a debug line and applies the rest of the reply', async () => {
    await h.storage.saveLastSyncTimestamp(77);
    h.api.syncReply = () => ({ delta: { patients: [patient(5)] }, server_epoch: 2 ** 53 + 2 });
    const result = await h.engine.syncNow();
    expect(result.success).toBe(true);
    expect((await h.db.getPatients()).map((p) => p.id)).toEqual([5]);
    expect(await h.storage.getLastSyncTimestamp()).toBe(77);
    expect(h.debugLines.some((l) => l.includes('server_epoch'))).toBe(true);
  });

  it('stops applying at the next step when a logout comes in while the reply is applied', async () => {
    const gate = deferred<void>();
    h.reminders.syncRemindersFromLocalDb = async () => {
      h.reminders.calls += 1;
      await gate.promise;
      return 0;
    };
    h.api.syncReply = () => ({
      delta: { taches: [{ id: 'srv', libelle: 'x' }], scores_patients: [] },
      id_mappings: { consultation: { '-1': 2 } },
      server_epoch: 999,
      pending_conflicts: [{ id: 4 }],
    });
    const pass = h.engine.syncNow();
    for (let i = 0; i < 200 && h.reminders.calls === 0; i++) await new Promise((r) => setTimeout(r, 1));
    const abort = h.engine.abortAndResetForLogout();
    gate.resolve();
    expect(await pass).toEqual({ success: false, aborted: true });
    await abort;
    expect((await h.db.getTaches()).map((t) => t.id)).toEqual(['srv']);
    expect(await h.storage.getLastSyncTimestamp()).toBeNull();
    expect(h.engine.idMappings.value).toEqual({});
    expect(h.engine.pendingConflicts.value).toEqual([]);
  });

  it('replaces a note written on the phone by the server copy with the same client identifier', async () => {
    await h.db.insertNoteStage(
      new NoteStageModel({ clientUuid: 'n-local', titre: 'Brouillon', date: '2026-12-20' }),
      true,
    );
    h.api.syncReply = (request) => ({
      processed_uuids: (request.mutations as { client_uuid: string }[]).map((m) => m.client_uuid),
      delta: { notes_stage: [{ id: 55, client_uuid: 'n-local', titre: 'Brouillon', date: '2026-12-20' }] },
    });
    await h.engine.syncNow();
    const notes = await h.db.getNotesStage();
    expect(notes.map((n) => [n.id, n.clientUuid, n.isSynced])).toEqual([[55, 'n-local', true]]);
  });

  it('takes a null task list as empty (keeping tasks a pending entry names) and leaves tasks alone when absent', async () => {
    await h.db.insertTache(new TacheModel({ id: 'old', libelle: 'old' }));
    await h.db.insertTache(new TacheModel({ id: 'mine', libelle: 'mine' }));
    await h.db.insertSyncQueue('CREATE', 'q', 'tache', { id: 'mine' });
    h.api.syncReply = () => ({ delta: {} });
    await h.engine.syncNow();
    expect((await h.db.getTaches()).length).toBe(2);
    expect(h.reminders.calls).toBe(0);

    h.api.syncReply = () => ({ delta: { taches: null } });
    await h.engine.syncNow();
    expect((await h.db.getTaches()).map((t) => t.id)).toEqual(['mine']);
    expect(h.reminders.calls).toBe(1);
  });

  it('replaces the conflicts on every reply and keeps the mappings on an empty mapping object', async () => {
    h.engine.pendingConflicts.value = [{ id: 3 }];
    h.engine.idMappings.value = { consultation: { '-1': 2 } };
    h.api.syncReply = () => ({ id_mappings: {} });
    await h.engine.syncNow();
    expect(h.engine.pendingConflicts.value).toEqual([]);
    expect(h.engine.idMappings.value).toEqual({ consultation: { '-1': 2 } });
  });
});

describe('a pass that changes nothing', () => {
  it.each([
    ['no usable answer', null, { success: false, offline: true }],
    [
      'a refused token',
      { unauthorized: true },
      { success: false, unauthorized: true, message: 'Session expirée. Veuillez vous reconnecter.' },
    ],
  ])('%s keeps the outbox, the server time and the notifiers', async (_label, reply, expected) => {
    await h.db.insertSyncQueue('CREATE', 'a', 'tache', { id: 't' });
    await h.storage.saveLastSyncTimestamp(5);
    h.engine.pendingConflicts.value = [{ id: 1 }];
    h.api.syncReply = () => reply;
    expect(await h.engine.syncNow()).toEqual(expected);
    expect((await h.db.getPendingSyncItems()).length).toBe(1);
    expect(await h.storage.getLastSyncTimestamp()).toBe(5);
    expect(h.engine.pendingConflicts.value).toEqual([{ id: 1 }]);
    expect(h.engine.lastSuccessfulSync).toBeNull();
  });
});

describe('an error inside the pass', () => {
  it.each([
    ['a server time that is not an integer', { server_epoch: '12' }],
    ['a delta that is not an object', { delta: [] }],
  ])('%s: earlier steps stay done, later ones are skipped', async (_label, extra) => {
    await h.db.insertSyncQueue('CREATE', 'a', 'tache', { id: 't' });
    h.api.syncReply = () => ({ processed_uuids: ['a'], pending_conflicts: [{ id: 1 }], ...extra });
    const result = await h.engine.syncNow();
    expect(result.success).toBe(false);
    expect(typeof result.error).toBe('string');
    expect(await h.db.getPendingSyncItems()).toEqual([]);
    expect(h.engine.pendingConflicts.value).toEqual([]);
    expect(h.engine.lastSuccessfulSync).toBeNull();
    expect(h.debugLines.some((l) => l.startsWith('SyncService error: '))).toBe(true);
  });
});

describe('the catalogue step', () => {
  it('only stamps the check when the reply names the stored version and no template kind is missing', async () => {
    await h.storage.saveCatalogVersion('v1');
    h.api.syncReply = () => ({ catalog_version: 'v1' });
    const result = await h.engine.syncNow();
    expect(result).toMatchObject({ catalog_version: 'v1', catalog_updated: false });
    expect(h.api.exportRequests).toEqual([]);
    expect(h.store.values.get(SecureKeys.catalogLastCheckMs)).toBe(String(NOW));
  });

  it('forces a refresh without a version when the reply names another version', async () => {
    await h.storage.saveCatalogVersion('v1');
    h.api.syncReply = () => ({ catalog_version: 'v2' });
    h.api.exportReply = () => ({ catalog_version: 'v2', imageries: [{ id: 1, nom: 'Scanner' }] });
    const result = await h.engine.syncNow();
    expect(h.api.exportRequests).toEqual([null]);
    expect(result).toMatchObject({ catalog_version: 'v2', catalog_updated: true });
    expect(await h.storage.getCatalogVersion()).toBe('v2');
  });

  // reply version, stored version, a template kind missing, last check, export requests, catalog_updated
  it.each([
    ['a version while none is stored', 'v1', null, false, NOW - 3_600_000, [null], true],
    ['the stored version while a template kind is missing', 'v1', 'v1', true, NOW - 3_600_000, [null], true],
    ['no version while a template kind is missing', null, 'v1', true, NOW - 3_600_000, [null], false],
    ['no version, the daily check being due', null, 'v1', false, NOW - 90_000_000, ['v1'], false],
    ['a number equal to the stored text', 3, '3', false, NOW - 3_600_000, [], false],
  ])('a reply naming %s', async (_label, replyVersion, stored, kindMissing, lastCheck, requests, updated) => {
    if (stored !== null) await h.storage.saveCatalogVersion(stored);
    await h.storage.saveCatalogLastCheckMs(lastCheck);
    if (kindMissing) await (await h.db.database).execute("DELETE FROM modeles_fiche WHERE type_fiche = 'suivi'");
    h.api.syncReply = () => (replyVersion === null ? {} : { catalog_version: replyVersion });
    h.api.exportReply = () => ({ catalog_version: 'v2', imageries: [] });
    const result = await h.engine.syncNow();
    expect(h.api.exportRequests).toEqual(requests);
    expect(result).toMatchObject({ success: true, catalog_updated: updated });
  });

  it('without a version in the reply, checks under the daily interval and reports no update', async () => {
    await h.storage.saveCatalogVersion('v1');
    await h.storage.saveCatalogLastCheckMs(NOW - 3_600_000);
    h.api.syncReply = () => ({});
    expect(await h.engine.syncNow()).toMatchObject({ catalog_version: '', catalog_updated: false });
    expect(h.api.exportRequests).toEqual([]);
    await h.storage.saveCatalogLastCheckMs(NOW - 86_400_000);
    h.api.exportReply = () => ({ is_up_to_date: true });
    await h.engine.syncNow();
    expect(h.api.exportRequests).toEqual(['v1']);
  });
});

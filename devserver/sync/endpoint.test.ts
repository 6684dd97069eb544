import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMBEDDED_CATALOG_VERSION } from '../../src/data/local/catalog/document';
import { createUser } from '../data/accounts';
import { recordsFor } from '../data/model';
import { type RunningDevServer, startDevServer } from '../server';

type Json = Record<string, unknown>;
let server: RunningDevServer;
let token: string;
let seq = 0;

beforeAll(async () => {
  server = await startDevServer({ port: 0, testFlags: true, noSeed: true });
});
afterAll(() => server.close());
beforeEach(() => {
  seq += 1;
  const user = createUser(server.state, {
    username: `u${seq}`,
    email: `u${seq}@exemple.fr`,
    password: 'secret-de-test',
    firstName: 'A',
    lastName: 'B',
  });
  user.isActive = true;
  token = server.state.issueToken(user);
});

const records = () => {
  const user = server.state.userForToken(token);
  if (!user) throw new Error('no user');
  return recordsFor(server.state, user);
};

async function post(path: string, body: unknown, auth = token): Promise<{ status: number; json: Json }> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Token ${auth}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Json };
}

let uuidSeq = 0;
const mutation = (entity: string, action: string, payload: Json, clientUuid = `m-${++uuidSeq}`) => ({
  client_uuid: clientUuid,
  entity,
  action,
  client_timestamp: Date.now(),
  payload,
});

async function sync(mutations: unknown[], lastSync: number | null = null) {
  const { status, json } = await post('/api/v1/sync/', {
    last_sync_timestamp: lastSync,
    client_now_ms: Date.now(),
    mutations,
  });
  expect(status).toBe(200);
  return json as {
    processed_uuids: string[];
    errors: Record<string, string>;
    delta: Record<string, Json[]>;
    id_mappings: Record<string, Record<string, number>>;
    server_epoch: number;
    pending_conflicts: Json[];
    catalog_version: string;
  };
}

const newPatient = (uuid: string, extra: Json = {}) =>
  mutation('patient', 'CREATE', {
    client_uuid: uuid,
    alias: 'Mme L.',
    age: 70,
    age_unite: 'ans',
    sexe: 'F',
    classeur_id: null,
    ...extra,
  });

describe('applying mutations', () => {
  it('applies a mutation once and reports a re-sent one again', async () => {
    const create = newPatient('p-1');
    const first = await sync([create]);
    const again = await sync([create]);
    expect(first.processed_uuids).toEqual([create.client_uuid]);
    expect(again.processed_uuids).toEqual([create.client_uuid]);
    expect(records().patients.size).toBe(1);
    const [patient] = first.delta.patients;
    expect(patient).toMatchObject({ client_uuid: 'p-1', alias: 'Mme L.', age: 70, est_archive: false });
    expect(typeof patient.id).toBe('number');
  });

  it.each([
    ['an unknown entity', mutation('licorne', 'CREATE', {})],
    ['an unknown action', mutation('patient', 'EXPLODE', { id: 1 })],
    ['a payload that is not an object', { ...mutation('tache', 'CREATE', {}), payload: 'x' }],
    ['a value of the wrong type', newPatient('p-bad', { age: '70' })],
    ['a missing field', mutation('tache', 'CREATE', { libelle: 'sans id' })],
    [
      'an unknown record',
      mutation('measurement', 'CREATE', {
        target_type: 'consultation',
        target_id: 999_999,
        section: 'constantes',
        label: 'FC',
      }),
    ],
  ])('refuses %s in errors and applies nothing of it', async (_label, m) => {
    const reply = await sync([m]);
    expect(reply.processed_uuids).toEqual([]);
    expect(typeof reply.errors[m.client_uuid]).toBe('string');
    expect(records().patients.size + records().tasks.size + records().measures.size).toBe(0);
  });

  it('computes the delta after the mutations, keeping the task id and the binder name the phone chose', async () => {
    const reply = await sync([
      mutation('classeur', 'CREATE', { temp_id: -3, nom: 'Cardiologie' }),
      newPatient('p-2', { classeur_id: -3 }),
      mutation('tache', 'CREATE', {
        id: 'tache-uuid',
        libelle: 'Rappeler',
        patient_id: null,
        deadline: '2026-12-24T09:00:00',
        priorite: 'urgente',
        rappel_minutes: 30,
        complete: false,
      }),
      mutation(
        'note_stage',
        'CREATE',
        { titre: 'T', contenu: 'C', classeur_id: null, date: '2026-12-20', service: 'Urgences' },
        'note-uuid',
      ),
    ]);
    expect(reply.processed_uuids).toHaveLength(4);
    const [binder] = reply.delta.classeurs;
    expect(binder).toMatchObject({ nom: 'Cardiologie', patients_count: 1, est_archive: false });
    expect(reply.delta.patients[0]).toMatchObject({ classeur_id: binder.id, classeur_nom: 'Cardiologie' });
    expect(reply.delta.taches).toEqual([
      expect.objectContaining({ id: 'tache-uuid', priorite: 'urgente', rappel_minutes: 30, complete: false }),
    ]);
    expect(reply.delta.notes_stage[0]).toMatchObject({ client_uuid: 'note-uuid', service: 'Urgences' });
    expect(Number.isInteger(reply.server_epoch)).toBe(true);
    expect(reply.catalog_version).toBe(EMBEDDED_CATALOG_VERSION);
  });

  it('accepts remembered temporary ids later and reports record mappings with the negative id as key', async () => {
    const create = mutation('consultation', 'CREATE', {
      client_uuid: 'cons_1_p-3',
      temp_id: -1700,
      patient_id: null,
      patient_uuid: 'p-3',
      date_consultation: '2026-12-21',
      modele_fiche_id: 1,
      motif_consultation: 'Toux',
      close_existing: true,
    });
    const first = await sync([newPatient('p-3'), create]);
    const serverId = first.id_mappings.consultation['-1700'];
    expect(Number.isInteger(serverId)).toBe(true);
    expect(first.delta.patients[0]).toMatchObject({ open_consultation_id: serverId, has_open_consultation: true });

    // The reply was lost: the phone sends the creation again with a measure on the offline record.
    const measure = mutation('measurement', 'CREATE', {
      target_type: 'consultation',
      target_id: -1700,
      section: 'constantes',
      label: 'Fréquence cardiaque',
      valeur: 80,
      unit: 'bpm',
    });
    const second = await sync([create, measure]);
    expect(second.processed_uuids).toEqual([create.client_uuid, measure.client_uuid]);
    expect(second.id_mappings).toEqual({ consultation: { '-1700': serverId } });
    expect(records().consultations.size).toBe(1);
    expect([...records().measures.values()].map((m) => m.record_id)).toEqual([serverId]);
  });

  it.each([
    [
      'a full sheet',
      { ta_systolique: '152', ta_diastolique: ' 91 ', temperature: '38,2', saturation_o2: '' },
      [
        ['Tension artérielle', '152/91', 'mmHg'],
        ['Température', '38,2', '°C'],
      ],
    ],
    ['only the diastolic pressure', { ta_diastolique: '80' }, [['Tension artérielle', '80', 'mmHg']]],
    ['an empty sheet', {}, [['Constantes vitales', null, '']]],
  ])('keeps the vitals of %s as separate vital signs of the record', async (_label, extra, expected) => {
    const create = mutation('consultation', 'CREATE', {
      client_uuid: 'cons_2_p-9',
      temp_id: -1800,
      patient_id: null,
      patient_uuid: 'p-9',
      date_consultation: '2026-12-21',
      modele_fiche_id: 1,
      motif_consultation: 'Bilan',
      close_existing: true,
    });
    const sheet = mutation('measurement', 'CREATE', {
      target_type: 'consultation',
      target_id: -1800,
      section: 'constantes_fiche',
      label: 'Constantes vitales',
      extra_fields: extra,
    });
    const reply = await sync([newPatient('p-9'), create, sheet]);
    expect(reply.errors).toEqual({});
    const kept = [...records().measures.values()];
    expect(kept.map((m) => [m.nom, m.valeur, m.unite])).toEqual(expected);
    expect(new Set(kept.map((m) => `${m.section} ${m.record_id}`))).toEqual(
      new Set([`constantes ${reply.id_mappings.consultation['-1800']}`]),
    );
  });

  it('keeps the parameter rows of a panel sent as the phone sends them', async () => {
    const create = mutation('consultation', 'CREATE', {
      client_uuid: 'cons_3_p-8',
      temp_id: -1900,
      patient_id: null,
      patient_uuid: 'p-8',
      date_consultation: '2026-12-21',
      modele_fiche_id: 1,
      motif_consultation: 'Anémie',
      close_existing: true,
    });
    const panel = mutation('measurement', 'CREATE', {
      target_type: 'consultation',
      target_id: -1900,
      section: 'analyses_biologiques',
      label: 'Numération formule sanguine (NFS)',
      resultats: {
        Hémoglobine: { valeur: '8,2', unite: 'g/dL' },
        parametres: [{ nom: 'Hémoglobine', valeur: '8,2', unite: 'g/dL' }],
      },
      compte_rendu: '',
    });
    const reply = await sync([newPatient('p-8'), create, panel]);
    expect(reply.errors).toEqual({});
    expect([...records().measures.values()].map((m) => m.resultats)).toEqual([
      [{ nom: 'Hémoglobine', valeur: '8,2', unite: 'g/dL' }],
    ]);
  });

  it('leaves the patient fields a change does not name as they were', async () => {
    const created = await sync([
      mutation('classeur', 'CREATE', { temp_id: -4, nom: 'Pneumo' }),
      newPatient('p-5', { classeur_id: -4 }),
    ]);
    const { id, classeur_id: binder } = created.delta.patients[0];
    const changed = await sync([mutation('patient', 'UPDATE', { id, alias: 'Nouveau nom' })]);
    expect(changed.delta.patients[0]).toMatchObject({ id, alias: 'Nouveau nom', age: 70, classeur_id: binder });
  });

  it('treats archive, unarchive and delete as idempotent', async () => {
    const created = await sync([newPatient('p-4'), mutation('classeur', 'CREATE', { temp_id: -9, nom: 'B' })]);
    const id = created.delta.patients[0].id;
    const twice = await sync([
      mutation('patient', 'ARCHIVE', { id }),
      mutation('patient', 'ARCHIVE', { id }),
      mutation('classeur', 'DELETE', { id: -9 }),
      mutation('classeur', 'DELETE', { id: -9 }),
    ]);
    expect(twice.errors).toEqual({});
    expect(twice.delta.archived_patients.map((p) => p.id)).toEqual([id]);
    expect(records().binders.size).toBe(0);
  });
});

describe('the delta', () => {
  it('sends everything for a null time, only what changed since (inclusive) otherwise, and complete task lists', async () => {
    const base = await sync([
      newPatient('a'),
      newPatient('b'),
      mutation('tache', 'CREATE', { id: 't1', libelle: 'x', complete: false }),
    ]);
    const archivedId = base.delta.patients[1].id;
    await sync([mutation('patient', 'ARCHIVE', { id: archivedId })]);
    const later = await sync([], base.server_epoch + 3600);
    expect(later.delta.patients).toEqual([]);
    expect(later.delta.taches.map((t) => t.id)).toEqual(['t1']);
    const full = await sync([]);
    expect(full.delta.patients).toHaveLength(1);
    expect(full.delta.archived_patients.map((p) => p.id)).toEqual([archivedId]);
    for (const key of ['taches', 'scores_patients', 'entrees_explorations', 'entrees_endoscopies']) {
      expect(Array.isArray(later.delta[key])).toBe(true);
    }
  });

  it('lists a row changed in the very second the phone names, and not one changed the second before', async () => {
    const epoch = 1_900_000_000;
    const realClock = server.state.nowEpoch;
    try {
      server.state.nowEpoch = () => epoch - 1;
      await sync([newPatient('before')]);
      server.state.nowEpoch = () => epoch;
      const reply = await sync([newPatient('same-second')]);
      expect(reply.server_epoch).toBe(epoch);
      server.state.nowEpoch = () => epoch + 5;
      expect((await sync([], epoch)).delta.patients.map((p) => p.client_uuid)).toEqual(['same-second']);
      expect((await sync([], epoch + 1)).delta.patients).toEqual([]);
    } finally {
      server.state.nowEpoch = realClock;
    }
  });

  it('lists a binder again, with its new count, when a patient or a note joins or leaves it', async () => {
    const epoch = 1_950_000_000;
    const realClock = server.state.nowEpoch;
    try {
      server.state.nowEpoch = () => epoch;
      await sync([
        mutation('classeur', 'CREATE', { temp_id: -11, nom: 'A' }),
        mutation('classeur', 'CREATE', { temp_id: -12, nom: 'B' }),
        mutation('classeur_note', 'CREATE', { temp_id: -13, nom: 'Stage', est_defaut: false }),
        newPatient('moving', { classeur_id: -11 }),
      ]);
      server.state.nowEpoch = () => epoch + 10;
      const moved = await sync(
        [
          { ...newPatient('moving', { classeur_id: -12 }), action: 'UPDATE' },
          mutation('note_stage', 'CREATE', { titre: 'T', classeur_id: -13, date: '2026-12-20' }),
        ],
        epoch + 1,
      );
      const counts = moved.delta.classeurs.map((b) => [b.nom, b.patients_count]);
      expect(counts.sort()).toEqual([
        ['A', 0],
        ['B', 1],
      ]);
      expect(moved.delta.classeurs_note).toEqual([expect.objectContaining({ nom: 'Stage', notes_count: 1 })]);
      const later = await sync([], epoch + 11);
      expect(later.delta.classeurs.length + later.delta.classeurs_note.length).toBe(0);
    } finally {
      server.state.nowEpoch = realClock;
    }
  });

  it('refuses a request that is not the protocol, and a missing token', async () => {
    expect((await post('/api/v1/sync/', { last_sync_timestamp: '12', mutations: [] })).status).toBe(400);
    expect((await post('/api/v1/sync/', { last_sync_timestamp: null, mutations: {} })).status).toBe(400);
    expect((await post('/api/v1/sync/', { mutations: [] }, '')).status).toBe(401);
  });
});

describe('conflicts', () => {
  it('holds back a phone change older than a web change, and applies the chosen version', async () => {
    const created = await sync([newPatient('c-1')]);
    const id = created.delta.patients[0].id as number;
    const phoneChange = {
      ...newPatient('c-1', { alias: 'Version mobile' }),
      action: 'UPDATE',
      client_timestamp: Date.now() - 60_000,
    };
    expect((await post('/__test__/sync/web-edit/', { token, patient_id: id, alias: 'Version web' })).status).toBe(200);

    const reply = await sync([phoneChange]);
    expect(reply.processed_uuids).toEqual([phoneChange.client_uuid]);
    expect(records().patients.get(id)?.alias).toBe('Version web');
    const [conflict] = reply.pending_conflicts;
    expect(conflict).toMatchObject({
      patient_alias: 'Version web',
      mobile_summary: expect.stringContaining('Version mobile'),
      available_choices: [
        { key: 'keep_server', label: 'Garder la version Web' },
        { key: 'keep_mobile', label: 'Garder la version mobile' },
      ],
    });

    const path = `/api/v1/sync/conflicts/${conflict.id}/resolve/`;
    expect((await post(path, { choice: 'autre' })).status).toBe(400);
    const resolved = await post(path, { choice: 'keep_mobile' });
    expect(resolved).toEqual({ status: 200, json: { success: true, pending_conflicts: [] } });
    expect((await post(path, { choice: 'keep_mobile' })).status).toBe(404);
    const next = await sync([], reply.server_epoch);
    expect(next.pending_conflicts).toEqual([]);
    expect(next.delta.patients[0]).toMatchObject({ id, alias: 'Version mobile' });
  });

  it('takes a phone change made after the web change without conflict', async () => {
    const created = await sync([newPatient('c-2')]);
    const id = created.delta.patients[0].id as number;
    await post('/__test__/sync/web-edit/', { token, patient_id: id, alias: 'Web' });
    const reply = await sync([
      { ...newPatient('c-2', { alias: 'Mobile' }), action: 'UPDATE', client_timestamp: Date.now() + 1000 },
    ]);
    expect(reply.pending_conflicts).toEqual([]);
    expect(records().patients.get(id)?.alias).toBe('Mobile');
  });
});

describe('the catalogue export', () => {
  async function get(path: string, auth = token) {
    const res = await fetch(server.url + path, { headers: auth ? { Authorization: `Token ${auth}` } : {} });
    return { status: res.status, json: (await res.json()) as Json };
  }

  it('answers up to date for the current version and the whole document otherwise', async () => {
    const current = await get(`/api/v1/catalog/export/?version=${EMBEDDED_CATALOG_VERSION}`);
    expect(current.json).toMatchObject({ is_up_to_date: true, catalog_version: EMBEDDED_CATALOG_VERSION });
    expect(current.json.dci).toBeUndefined();
    for (const path of ['/api/v1/catalog/export/', '/api/v1/catalog/export/?version=2001.01.01']) {
      const { json } = await get(path);
      expect(json.is_up_to_date).toBe(false);
      expect(typeof json.catalog_version).toBe('string');
      expect((json.dci as unknown[]).length).toBeGreaterThan(0);
      expect((json.modeles_dossier as unknown[]).length).toBeGreaterThan(0);
      expect((json.scores_catalog as unknown[]).length).toBeGreaterThan(0);
    }
    expect((await get('/api/v1/catalog/export/', '')).status).toBe(401);
  });

  it('announces a newer version set for tests in every sync reply', async () => {
    await post('/__test__/catalog/version/', { version: '2027.01.01.1' });
    expect((await sync([])).catalog_version).toBe('2027.01.01.1');
    const { json } = await get('/api/v1/catalog/export/?version=2027.01.01.1');
    expect(json.is_up_to_date).toBe(true);
    await post('/__test__/catalog/version/', { version: null });
  });
});

/**
 * A seeded, reproducible scenario for the sync engine against the real
 * stand-in server over HTTP: random offline changes of every kind the app
 * queues, interleaved with passes whose request or reply fails (time-out, 500,
 * unreadable body, reply lost after the server applied the mutations, refused
 * token, logout in the middle of a pass, another account signing in while a
 * pass is in flight, a tab closed in the middle of a remapping), with offline
 * writers started together on one document. After the faults stop and a clean
 * pass, `verifyScenario` checks that nothing was lost, applied twice or applied
 * to the wrong account, and that the phone's lists equal the server's.
 */
import { createUser } from '../../../devserver/data/accounts';
import { recordsFor, type UserRecords } from '../../../devserver/data/model';
import { templates } from '../../../devserver/data/templates';
import type { FaultRule } from '../../../devserver/faults';
import type { RunningDevServer } from '../../../devserver/server';
import { syncMemoryFor } from '../../../devserver/sync/memory';
import { ApiClient } from '../../core/network/api_client';
import { FakeSecureStore } from '../../platform/secure_store/fake';
import { AppDatabase } from '../local/app_database';
import { EMBEDDED_CATALOG_VERSION } from '../local/catalog/document';
import { writeLocalDataOwner } from '../local/data_owner';
import { SecureKeys } from '../local/secure_storage_service';
import * as patientStore from '../local/store_patients';
import * as taskStore from '../local/store_taches';
import { NoteStageModel } from '../models/note_stage';
import { PatientModel } from '../models/patient';
import { TacheModel } from '../models/tache';
import type { SyncService } from './sync_service';
import { makeEngineHarness } from './testing';

/** A small fast generator (mulberry32): the same seed gives the same scenario. */
export function seededRandom(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick<T>(list: readonly T[]): T | undefined {
      return list.length === 0 ? undefined : list[Math.floor(next() * list.length)];
    },
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof seededRandom>;

/** Requests are given this long, except under the time-out fault (a short limit and a server slower than it). */
const NORMAL_TIMEOUT_MS = 5_000;
const SHORT_TIMEOUT_MS = 15;
const TIMEOUT_DELAY_MS = 30;
/** How long a request stays in flight while the logout comes in. */
const LOGOUT_DELAY_MS = 15;

export interface ScenarioWorld {
  server: RunningDevServer;
  db: AppDatabase;
}

export interface ScenarioOutcome {
  seed: number;
  log: string[];
  token: string;
  /** Outbox entries the server must have applied exactly once. */
  required: Map<string, string>;
  /** Entries thrown away by a logout before the server confirmed them (applied at most once). */
  discarded: Set<string>;
  /** Entries queued for an earlier account of the scenario: never applied to the final one. */
  foreign: Set<string>;
  /** What the scenario saw go wrong while it ran (lost concurrent writes, half-done moves). */
  problems: string[];
  engine: SyncService;
}

const SYNC_PATH = '/api/v1/sync/';

const FAULTS: readonly [string, FaultRule | 'logout' | 'timeout' | 'switch' | 'kill-remap'][] = [
  ['500', { pathPrefix: SYNC_PATH, status: 500, body: '{"detail":"panne"}' }],
  ['corps illisible', { pathPrefix: SYNC_PATH, status: 200, body: '<html>proxy</html>', contentType: 'text/html' }],
  ['réponse perdue après application', { pathPrefix: SYNC_PATH, dropReplyAfterApply: true }],
  ['connexion coupée', { pathPrefix: SYNC_PATH, dropWithoutApply: true }],
  ['401', { pathPrefix: SYNC_PATH, status: 401, body: '{"detail":"jeton"}' }],
  ['délai dépassé', 'timeout'],
  ['déconnexion pendant la passe', 'logout'],
  ['autre compte connecté pendant la passe', 'switch'],
  ['onglet fermé pendant le remappage', 'kill-remap'],
];

/** Every outbox entry seen so far in this scenario. */
async function outboxUuids(db: AppDatabase): Promise<Map<string, string>> {
  const rows = await db.getAllSyncQueueItems();
  return new Map(rows.map((r) => [String(r.client_uuid), `${r.entity} ${r.action}`]));
}

interface Ctx {
  db: AppDatabase;
  rng: Rng;
  n: number;
  problems: string[];
}

const uuid = () => crypto.randomUUID();

async function serverPatients(db: AppDatabase): Promise<PatientModel[]> {
  return (await db.getPatients()).filter((p) => p.id !== undefined);
}

async function anyPatient(db: AppDatabase): Promise<PatientModel | undefined> {
  return (await db.getPatients())[0];
}

/** The open records of the phone's patients, offline ones (negative) included. */
async function openRecords(db: AppDatabase): Promise<{ kind: 'consultation' | 'hospitalisation'; id: number }[]> {
  const out: { kind: 'consultation' | 'hospitalisation'; id: number }[] = [];
  for (const p of await db.getPatients()) {
    if (p.openConsultationId) out.push({ kind: 'consultation', id: p.openConsultationId });
    if (p.openHospitalisationId) out.push({ kind: 'hospitalisation', id: p.openHospitalisationId });
  }
  return out;
}

type Change = (c: Ctx) => Promise<string | null>;

/** The first section of the template the scenario's records are made from. */
function firstTemplatePart(kind: 'consultation' | 'hospitalisation'): { id: number; nom: string } | null {
  const template = templates(kind === 'consultation' ? 'modeles_fiche_consultation' : 'modeles_dossier')[0];
  const part = Array.isArray(template?.parties) ? (template.parties[0] as Record<string, unknown>) : undefined;
  return part && typeof part.id === 'number' ? { id: part.id, nom: String(part.nom_partie ?? '') } : null;
}

/** Opens a consultation or a stay offline for a patient of the phone. */
async function createRecord({ db, rng }: Ctx): Promise<string | null> {
  const p = await anyPatient(db);
  if (!p) return null;
  const consultation = rng.chance(0.5);
  const kind = consultation ? 'modeles_fiche_consultation' : 'modeles_dossier';
  const template = templates(kind)[0];
  const result = consultation
    ? await db.saveLocalConsultationCreation('2026-12-21', template.id as number, 'Motif', p.id, p.clientUuid, template)
    : await db.saveLocalHospitalisationCreation(
        '2026-12-21',
        template.id as number,
        'Motif',
        p.id,
        p.clientUuid,
        template,
      );
  return result.success ? (consultation ? 'consultation créée' : 'séjour créé') : null;
}

const CHANGES: readonly Change[] = [
  async ({ db, n }) => {
    const model = new PatientModel({ clientUuid: uuid(), alias: `Patient ${n}`, age: 20 + (n % 60), sexe: 'F' });
    const binders = await db.getClasseursPatients();
    const binder = binders[n % Math.max(1, binders.length)];
    const withBinder = binder && n % 2 === 0 ? new PatientModel({ ...model, classeurId: binder.id }) : model;
    await patientStore.insertPatient(await db.database, withBinder, {
      action: 'CREATE',
      clientUuid: uuid(),
      entity: 'patient',
      payload: {
        client_uuid: withBinder.clientUuid,
        alias: withBinder.alias,
        age: withBinder.age,
        age_unite: 'ans',
        sexe: 'F',
        classeur_id: withBinder.classeurId ?? null,
      },
    });
    return 'patient créé';
  },
  async ({ db, rng, n }) => {
    const p = rng.pick(await db.getPatients());
    if (!p) return null;
    const edited = new PatientModel({ ...p, alias: `Modifié ${n}` });
    await patientStore.updatePatient(await db.database, edited, {
      action: 'UPDATE',
      clientUuid: uuid(),
      entity: 'patient',
      payload: {
        client_uuid: p.clientUuid,
        alias: edited.alias,
        age: p.age ?? null,
        age_unite: p.ageUnite,
        sexe: p.sexe ?? null,
        classeur_id: p.classeurId ?? null,
      },
    });
    return 'patient modifié';
  },
  async ({ db, rng }) => {
    const active = rng.chance(0.6);
    const p = rng.pick(active ? await serverPatients(db) : await db.getArchivedPatients());
    if (!p?.id) return null;
    if (active) await db.archivePatient(p.id);
    else await db.unarchivePatient(p.id);
    return active ? 'patient archivé' : 'patient désarchivé';
  },
  async ({ db, n }) => {
    await db.insertClasseurPatient(`Classeur ${n}`);
    return 'classeur créé';
  },
  async ({ db, rng, n }) => {
    const b = rng.pick(await db.getClasseursPatients());
    if (b?.id === undefined) return null;
    const what = rng.int(3);
    if (what === 0) await db.updateClasseurPatient(b.id, `Renommé ${n}`);
    else if (what === 1) await db.deleteClasseurPatient(b.id);
    else await db.archiveClasseur(b.id);
    return ['classeur renommé', 'classeur supprimé', 'classeur archivé'][what];
  },
  async ({ db, rng }) => {
    const b = rng.pick(await db.getArchivedClasseurs());
    if (b?.id === undefined) return null;
    await db.unarchiveClasseur(b.id);
    return 'classeur désarchivé';
  },
  async ({ db, rng, n }) => {
    const binders = await db.getClasseursNote();
    if (binders.length === 0 || rng.chance(0.3)) {
      await db.insertClasseurNote(`Carnet ${n}`, rng.chance(0.5));
      return 'classeur de notes créé';
    }
    const b = rng.pick(binders);
    if (b?.id === undefined) return null;
    if (rng.chance(0.5)) await db.setDefaultClasseurNote(b);
    else await db.archiveClasseurNote(b.id);
    return 'classeur de notes modifié';
  },
  async ({ db, rng }) => {
    const b = rng.pick(await db.getArchivedClasseursNote());
    if (b?.id === undefined) return null;
    await db.unarchiveClasseurNote(b.id);
    return 'classeur de notes désarchivé';
  },
  async ({ db, rng, n }) => {
    const binder = rng.pick(await db.getClasseursNote());
    await db.insertNoteStage(
      new NoteStageModel({
        clientUuid: uuid(),
        titre: `Note ${n}`,
        contenu: 'Contenu',
        classeurId: binder?.id,
        date: '2026-12-21',
        service: 'Médecine',
      }),
      true,
    );
    return 'note créée';
  },
  async ({ db, rng, n }) => {
    const tasks = await db.getTaches();
    const t = rng.pick(tasks);
    const driver = await db.database;
    if (!t || rng.chance(0.4)) {
      const p = rng.pick(await serverPatients(db));
      const id = uuid();
      const task = new TacheModel({
        id,
        libelle: `Tâche ${n}`,
        patientId: p?.id,
        priorite: 'normale',
        rappelMinutes: 15,
      });
      await taskStore.insertTache(driver, task, {
        action: 'CREATE',
        clientUuid: uuid(),
        entity: 'tache',
        payload: {
          id,
          libelle: task.libelle,
          patient_id: p?.id ?? null,
          deadline: null,
          priorite: 'normale',
          rappel_minutes: 15,
          complete: false,
        },
      });
      return 'tâche créée';
    }
    const what = rng.int(3);
    if (what === 0) {
      await taskStore.toggleTacheComplete(driver, t.id, !t.complete, {
        action: 'UPDATE',
        clientUuid: uuid(),
        entity: 'tache',
        payload: { id: t.id, complete: !t.complete },
      });
      return 'tâche cochée';
    }
    if (what === 1) {
      const deadline = `2026-12-${10 + (n % 18)}T09:00:00`;
      await taskStore.updateTache(driver, new TacheModel({ ...t, deadline }), {
        action: 'UPDATE',
        clientUuid: uuid(),
        entity: 'tache',
        payload: { id: t.id, deadline, complete: t.complete },
      });
      return 'échéance changée';
    }
    await taskStore.deleteTache(driver, t.id, {
      action: 'DELETE',
      clientUuid: uuid(),
      entity: 'tache',
      payload: { id: t.id },
    });
    return 'tâche supprimée';
  },
  (c) => createRecord(c),

  async ({ db, n }) => {
    const p = await anyPatient(db);
    if (!p) return null;
    await db.saveLocalAntecedent(2010, 'Détail', null, `Antécédent ${n}`, p.id, p.clientUuid, '', null, 'medical');
    return 'antécédent';
  },
  async (c) => {
    const { db, rng, n } = c;
    const target = rng.pick(await openRecords(db));
    // Without an open record, open one: the next draws write in it.
    if (!target) return createRecord(c);
    const what = rng.int(7);
    let result: { success: boolean };
    if (what === 0) {
      result = await db.saveLocalMeasurement('Fréquence cardiaque', 'constantes', target.id, target.kind, {
        valeur: String(60 + (n % 40)),
        unit: 'bpm',
      });
    } else if (what === 1) {
      // Alternated by the step number, so that the scenario's draws stay those of its seed.
      result =
        n % 2 === 0
          ? await db.saveLocalPrescription('non_medicamenteuse', { acte: `Soin ${n}` }, target.id, target.kind)
          : await db.saveLocalPrescription(
              'medicamenteuse',
              { lignes: [{ medicament_dci: 'Paracétamol', posologie: `1 g x ${1 + (n % 3)}/j` }] },
              target.id,
              target.kind,
            );
    } else if (what === 2) {
      result = await db.saveLocalDiagnostic(
        { pathologie_nom: `Diagnostic ${n}`, precision: '' },
        [],
        target.id,
        target.kind,
      );
    } else if (what === 3) {
      result =
        target.kind === 'hospitalisation'
          ? await db.saveLocalMiseAJour(target.id, { date_mise_a_jour: '2026-12-21', observation: `Obs ${n}` })
          : await db.saveLocalSuiviConsultation(target.id, { date_suivi: '2026-12-21', note_suivi: `Suivi ${n}` });
    } else if (what === 4) {
      if (target.kind !== 'hospitalisation') result = await db.saveLocalFinalizeFiche(target.id);
      else if (n % 2 === 0) result = await db.saveLocalHospitalisationResume(target.id, `Résumé ${n}`);
      else result = await db.saveLocalFinalizeDossier(target.id);
    } else if (what === 5) {
      const part = firstTemplatePart(target.kind);
      if (!part) return null;
      result = await db.saveLocalPartieUpdate({}, part.nom, part.id, target.id, target.kind, `Texte ${n}`);
    } else {
      result =
        target.kind === 'hospitalisation'
          ? await db.saveLocalCloseHospitalisation(target.id)
          : await db.saveLocalCloseConsultation(target.id);
    }
    return result.success ? `acte clinique ${what}` : null;
  },
  async ({ db, rng, n }) => {
    const p = rng.pick(await serverPatients(db));
    if (!p?.id) return null;
    const existing = await db.getPatientScoresLocal(p.id);
    const synced = existing.find((s) => s.server_id !== null);
    if (synced && rng.chance(0.4)) {
      await db.deletePatientScoreLocal(synced.local_id, synced.server_id);
      return 'score supprimé';
    }
    await db.savePatientScoreLocal({
      patientId: p.id,
      scoreSlug: 'tv_imc',
      scoreTitle: 'IMC',
      inputs: { poids: 70 + (n % 10) },
      outputs: [],
      valeurPrincipale: '24',
      interpretation: 'Normal',
    });
    return 'score enregistré';
  },
  async ({ db, rng, n }) => {
    const target = rng.pick(await openRecords(db));
    if (!target) return null;
    const consultationId = target.kind === 'consultation' ? target.id : null;
    const hospitalisationId = target.kind === 'hospitalisation' ? target.id : null;
    const endoscopy = rng.chance(0.5);
    const list = endoscopy
      ? await db.getEndoscopieEntriesLocal(consultationId, hospitalisationId)
      : await db.getExplorationEntriesLocal(consultationId, hospitalisationId);
    const synced = list.find((e) => typeof e.server_id === 'number');
    if (synced && rng.chance(0.4)) {
      if (endoscopy) await db.deleteEndoscopieEntryLocal(synced);
      else await db.deleteExplorationEntryLocal(synced);
      return 'examen supprimé';
    }
    const common = {
      conclusion: `Conclusion ${n}`,
      consultationId,
      hospitalisationId,
      miseAJourId: null,
      nom: endoscopy ? 'Gastroscopie' : 'Spirométrie',
      suiviConsultationId: null,
      valeursJson: { n },
    };
    if (endoscopy) await db.saveEndoscopieEntryLocal({ ...common, endoscopieId: null, endoscopieRefCode: '' });
    else await db.saveExplorationEntryLocal({ ...common, explorationId: null, explorationRefCode: '' });
    return 'examen enregistré';
  },
];

/** Measure entries of a cached bundle's vital signs (a group counts its entries). */
function measureCount(bundle: Record<string, unknown> | null): number {
  const list = bundle?.constantes;
  if (!Array.isArray(list)) return 0;
  return list.reduce<number>((n, g) => n + (Array.isArray(g?.entries) ? g.entries.length : 1), 0);
}

/** Offline writers started together on one record and on one patient: none may lose another's entry. */
async function concurrentWriters({ db, rng, n, problems }: Ctx): Promise<string | null> {
  const target = rng.pick(await openRecords(db));
  const p = await anyPatient(db);
  if (!target || !p) return null;
  const read = () =>
    target.kind === 'hospitalisation' ? db.getHospitalisationCache(target.id) : db.getConsultationCache(target.id);
  const key = AppDatabase.resolvePatientCacheKey(p.id, p.clientUuid);
  const history = async () => {
    const doc = await db.getPatientDetailCache(key);
    return Array.isArray(doc?.antecedents_medicaux) ? doc.antecedents_medicaux.length : 0;
  };
  const measuresBefore = measureCount(await read());
  const historyBefore = await history();
  const writers = 2 + rng.int(4);
  await Promise.all([
    ...Array.from({ length: writers }, (_, i) =>
      db.saveLocalMeasurement('Pouls', 'constantes', target.id, target.kind, { valeur: String(60 + i), unit: 'bpm' }),
    ),
    ...Array.from({ length: writers }, (_, i) =>
      db.saveLocalAntecedent(2000 + i, '', null, `Simultané ${n}-${i}`, p.id, p.clientUuid, '', null, 'medical'),
    ),
  ]);
  const measuresAfter = measureCount(await read());
  const historyAfter = await history();
  if (measuresAfter !== measuresBefore + writers)
    problems.push(`mesures simultanées perdues : ${measuresAfter - measuresBefore} sur ${writers}`);
  if (historyAfter !== historyBefore + writers)
    problems.push(`antécédents simultanés perdus : ${historyAfter - historyBefore} sur ${writers}`);
  return `${writers} écritures simultanées`;
}

/**
 * How often each change is drawn: records and what is written in them more
 * often, so that a short scenario still reaches the clinical entries.
 */
const WEIGHTS = [3, 2, 1, 2, 2, 1, 2, 1, 2, 3, 3, 1, 6, 2, 3, 2];
const WEIGHTED: readonly Change[] = [...CHANGES, concurrentWriters].flatMap((change, i) =>
  Array<Change>(WEIGHTS[i] ?? 1).fill(change),
);

async function randomChange(c: Ctx): Promise<string> {
  for (let attempt = 0; attempt < 4; attempt++) {
    const change = c.rng.pick(WEIGHTED);
    const done = change ? await change(c) : null;
    if (done) return done;
  }
  await (CHANGES[0] as Change)(c);
  return 'patient créé';
}

/** The engine of one scenario: a fresh session over the shared database and server. */
function makeEngine(world: ScenarioWorld, store: FakeSecureStore, token: string) {
  const limit = { ms: NORMAL_TIMEOUT_MS };
  const { engine, storage } = makeEngineHarness({
    db: world.db,
    store,
    token,
    api: (storage) =>
      new ApiClient({ storage: () => storage, timeoutSignal: (ms) => AbortSignal.timeout(Math.min(ms, limit.ms)) }),
  });
  return { engine, storage, limit };
}

let userSeq = 0;

function newUser(world: ScenarioWorld) {
  userSeq += 1;
  const user = createUser(world.server.state, {
    username: `fiabilite${userSeq}`,
    email: `fiabilite${userSeq}@exemple.fr`,
    password: 'secret-de-test',
    firstName: 'F',
    lastName: 'T',
  });
  return { user, token: world.server.state.issueToken(user) };
}

const RECORD_TABLES = ['consultations_cache', 'hospitalisations_cache'] as const;

/** The cached bundles of the records made offline (negative identifiers), as stored. */
async function temporaryBundles(db: AppDatabase): Promise<Map<string, string>> {
  const driver = await db.database;
  const found = new Map<string, string>();
  for (const table of RECORD_TABLES) {
    const rows = await driver.query<{ id: number; cache_json: string }>(
      `SELECT id, cache_json FROM ${table} WHERE id < 0`,
    );
    for (const row of rows) found.set(`${table}:${row.id}`, row.cache_json);
  }
  return found;
}

/**
 * A pass during which the tab is closed in the middle of a remapping: the
 * removal of a moved bundle's temporary row fails, as if the tab were gone
 * between the two steps. The move must be all or nothing: every bundle still
 * under its temporary identifier as it was, and no half-moved copy under a
 * server identifier.
 */
async function passWithRemapKilled(world: ScenarioWorld, engine: SyncService, token: string, problems: string[]) {
  const driver = await world.db.database;
  const before = await temporaryBundles(world.db);
  for (const table of RECORD_TABLES) {
    await driver.execute(
      `CREATE TEMP TRIGGER IF NOT EXISTS tab_closed_${table} BEFORE DELETE ON ${table} WHEN OLD.id < 0 BEGIN SELECT RAISE(ABORT, 'onglet fermé'); END`,
    );
  }
  try {
    await engine.syncNow();
  } finally {
    for (const table of RECORD_TABLES) await driver.execute(`DROP TRIGGER IF EXISTS tab_closed_${table}`);
  }
  const after = await temporaryBundles(world.db);
  const records = serverRecords(world, token);
  for (const [key, json] of before) {
    const [table, id] = key.split(':');
    const kind = table === 'consultations_cache' ? 'consultation' : 'hospitalisation';
    // Still whole under its temporary identifier (only its patient key may have followed the patient).
    const kept = after.get(key);
    const record = (text: string) => (JSON.parse(text) as Record<string, Record<string, unknown>>)[kind]?.id;
    if (
      kept === undefined ||
      record(kept) !== record(json) ||
      measureCount(JSON.parse(kept)) !== measureCount(JSON.parse(json))
    )
      problems.push(`remappage interrompu : ${key} déplacé à moitié`);
    const serverId = records.resolveId(kind, Number(id));
    if (serverId === null) continue;
    const rows = await driver.query<{ cache_json: string }>(`SELECT cache_json FROM ${table} WHERE id = ?`, [serverId]);
    // A moved copy carries the temporary record's own forms; the server's document has its own.
    const forms = kind === 'consultation' ? 'fiches' : 'dossiers';
    const mine = (JSON.parse(json) as Record<string, unknown>)[forms];
    const moved =
      rows.length > 0 &&
      Array.isArray(mine) &&
      mine.length > 0 &&
      JSON.stringify((JSON.parse(rows[0].cache_json) as Record<string, unknown>)[forms]) === JSON.stringify(mine);
    if (moved) problems.push(`remappage interrompu : copie à moitié déplacée de ${key} sous ${serverId}`);
  }
}

export async function runScenario(world: ScenarioWorld, seed: number, steps = 8): Promise<ScenarioOutcome> {
  const rng = seededRandom(seed);
  const log: string[] = [];
  let { user, token } = newUser(world);
  const store = new FakeSecureStore({
    [SecureKeys.token]: token,
    [SecureKeys.username]: user.username,
    [SecureKeys.catalogVersion]: EMBEDDED_CATALOG_VERSION,
  });
  const { engine, storage, limit } = makeEngine(world, store, token);
  await world.db.clearUserData();
  // As the login page leaves it: the phone's data belong to the signed-in account.
  await writeLocalDataOwner(await world.db.database, user.username);

  const required = new Map<string, string>();
  const discarded = new Set<string>();
  const foreign = new Set<string>();
  const problems: string[] = [];
  const track = async () => {
    for (const [id, what] of await outboxUuids(world.db)) if (!discarded.has(id)) required.set(id, what);
  };
  const ctx: Ctx = { db: world.db, rng, n: 0, problems };
  let delayed = false;

  for (let step = 0; step < steps; step++) {
    ctx.n = seed * 100 + step;
    if (rng.chance(0.6)) {
      const before = await outboxUuids(world.db);
      log.push(await randomChange(ctx));
      // An entry a change removed (an unsent creation withdrawn) was never meant to reach the server.
      const after = await outboxUuids(world.db);
      for (const id of before.keys()) if (!after.has(id)) required.delete(id);
      await track();
      continue;
    }
    const fault = rng.chance(0.65) ? rng.pick(FAULTS) : undefined;
    if (!fault) {
      log.push('passe');
      await engine.syncNow({ forceFull: rng.chance(0.2) });
    } else if (fault[1] === 'timeout') {
      log.push(fault[0]);
      delayed = true;
      world.server.faults.set([{ pathPrefix: SYNC_PATH, delayMs: TIMEOUT_DELAY_MS, times: 1 }]);
      limit.ms = SHORT_TIMEOUT_MS;
      await engine.syncNow();
      limit.ms = NORMAL_TIMEOUT_MS;
    } else if (fault[1] === 'logout') {
      log.push(fault[0]);
      world.server.faults.set([{ pathPrefix: SYNC_PATH, delayMs: LOGOUT_DELAY_MS, times: 1 }]);
      const pass = engine.syncNow();
      if (rng.chance(0.5)) {
        // A change made while the request is in flight.
        log.push(await randomChange(ctx));
        await track();
      }
      await engine.abortAndResetForLogout();
      await pass;
      for (const id of (await outboxUuids(world.db)).keys()) {
        required.delete(id);
        discarded.add(id);
      }
      await world.db.clearUserData();
      await storage.clearAuth();
      // The same user signs in again: a new session (the server may even give the same token) and the initial full pass.
      if (rng.chance(0.5)) token = world.server.state.issueToken(user);
      await storage.saveAuthToken(token, user.id, user.username);
      await engine.syncNow({ forceFull: true });
    } else if (fault[1] === 'switch') {
      // Another account signs in while a pass is in flight, and the login page is gone before it
      // hands the phone's data over: the next pass must hand them over before it sends anything.
      log.push(fault[0]);
      world.server.faults.set([{ pathPrefix: SYNC_PATH, delayMs: LOGOUT_DELAY_MS, times: 1 }]);
      const pass = engine.syncNow();
      const next = newUser(world);
      await storage.saveAuthToken(next.token, next.user.id, next.user.username);
      await pass;
      // What the server had not applied for the previous account is emptied by the hand-over:
      // it must never be applied to the new one.
      for (const id of [...required.keys(), ...(await outboxUuids(world.db)).keys()]) {
        foreign.add(id);
        discarded.add(id);
      }
      required.clear();
      ({ user, token } = next);
      await engine.syncNow();
    } else if (fault[1] === 'kill-remap') {
      log.push(fault[0]);
      await passWithRemapKilled(world, engine, token, problems);
    } else {
      log.push(fault[0]);
      world.server.faults.set([{ ...fault[1], times: 1 }]);
      const pass = engine.syncNow();
      if (rng.chance(0.3)) {
        log.push(await randomChange(ctx));
        await track();
      }
      await pass;
    }
    world.server.faults.clear();
  }

  world.server.faults.clear();
  if (delayed) await new Promise((r) => setTimeout(r, TIMEOUT_DELAY_MS + 5));
  await engine.syncNow();
  await engine.syncNow();
  return { seed, log, token, required, discarded, foreign, problems, engine };
}

function serverRecords(world: ScenarioWorld, token: string): UserRecords {
  const user = world.server.state.userForToken(token);
  if (!user) throw new Error('utilisateur du scénario introuvable');
  return recordsFor(world.server.state, user);
}

const sorted = <T>(list: T[]) => list.map((x) => JSON.stringify(x)).sort();

/** The differences found, as French lines (empty when the scenario held). */
export async function verifyScenario(world: ScenarioWorld, outcome: ScenarioOutcome): Promise<string[]> {
  const problems: string[] = [];
  const r = serverRecords(world, outcome.token);
  const user = world.server.state.userForToken(outcome.token);
  const mem = syncMemoryFor(world.server.state, user as NonNullable<typeof user>);
  const db = world.db;

  problems.push(...outcome.problems);
  for (const id of outcome.foreign)
    if (mem.applied.has(id)) problems.push(`modification d'un autre compte appliquée à celui-ci (${id})`);

  const outbox = await db.getAllSyncQueueItems();
  if (outbox.length > 0)
    problems.push(
      `boîte d'envoi non vide : ${outbox.map((o) => `${o.entity} ${o.action} ${o.status} ${o.last_error}`).join(', ')}`,
    );
  for (const [id, what] of outcome.required)
    if (!mem.applied.has(id)) problems.push(`modification perdue : ${what} (${id})`);

  // Applied once: every applied creation made exactly one object.
  const appliedCount = (entity: string, action = 'CREATE') =>
    [...mem.applied.values()].filter((a) => a.entity === entity && a.action === action).length;
  const expectCount = (label: string, actual: number, expected: number) => {
    if (actual !== expected) problems.push(`${label} : ${actual} sur le serveur, ${expected} attendu(s)`);
  };
  expectCount('consultations', r.consultations.size, appliedCount('consultation'));
  expectCount('séjours', r.hospitalisations.size, appliedCount('hospitalisation'));
  expectCount('mesures', r.measures.size, appliedCount('measurement'));
  expectCount('mises à jour', r.misesAJour.size, appliedCount('mise_a_jour'));
  expectCount('suivis', r.suivis.size, appliedCount('suivi_consultation'));
  const antecedents = [...r.patients.values()].reduce((n, p) => n + p.antecedents_medicaux.length, 0);
  expectCount('antécédents', antecedents, appliedCount('antecedent'));
  const records = [...r.consultations.values(), ...r.hospitalisations.values()];
  expectCount(
    'prescriptions de soins',
    records.reduce((n, x) => n + x.prescriptions_non_medicamenteuses.length, 0),
    appliedCount('prescription_non_medicamenteuse'),
  );
  expectCount(
    'prescriptions de médicaments',
    records.reduce((n, x) => n + x.prescriptions_medicamenteuses.length, 0),
    appliedCount('prescription_medicamenteuse'),
  );
  const uniqueBy = (label: string, keys: (string | null)[]) => {
    if (new Set(keys).size !== keys.length) problems.push(`${label} en double sur le serveur`);
  };
  uniqueBy(
    'patients',
    [...r.patients.values()].map((p) => p.client_uuid),
  );
  uniqueBy(
    'notes',
    [...r.notes.values()].map((n) => n.client_uuid),
  );
  uniqueBy(
    'scores',
    [...r.scores.values()].map((s) => s.client_uuid),
  );
  uniqueBy(
    'examens',
    [...r.examEntries.values()].map((e) => e.client_uuid),
  );

  // The phone's lists equal the server's.
  const compare = (label: string, phone: unknown[], server: unknown[]) => {
    const a = sorted(phone);
    const b = sorted(server);
    if (a.join('\n') !== b.join('\n'))
      problems.push(`${label} diffèrent :\n  téléphone ${a.join(' ')}\n  serveur   ${b.join(' ')}`);
  };
  const patientKey = (p: { client_uuid: string; alias: string | null; archived: boolean; binder: number | null }) => p;
  compare(
    'patients',
    [...(await db.getPatients()), ...(await db.getArchivedPatients())].map((p) =>
      patientKey({
        client_uuid: p.clientUuid,
        alias: p.alias ?? null,
        archived: p.estArchive,
        binder: p.classeurId ?? null,
      }),
    ),
    [...r.patients.values()].map((p) =>
      patientKey({ client_uuid: p.client_uuid, alias: p.alias, archived: p.est_archive, binder: p.classeur_id }),
    ),
  );
  compare(
    'classeurs',
    [...(await db.getClasseursPatients()), ...(await db.getArchivedClasseurs())].map((b) => [
      b.id,
      b.nom,
      b.estArchive,
    ]),
    [...r.binders.values()].map((b) => [b.id, b.nom, b.est_archive]),
  );
  compare(
    'classeurs de notes',
    [...(await db.getClasseursNote()), ...(await db.getArchivedClasseursNote())].map((b) => [
      b.id,
      b.nom,
      b.estDefaut,
      b.estArchive,
    ]),
    [...r.noteBinders.values()].map((b) => [b.id, b.nom, b.est_defaut, b.est_archive]),
  );
  compare(
    'notes',
    (await db.getNotesStage()).map((n) => [n.clientUuid, n.titre, n.classeurId ?? null]),
    [...r.notes.values()].map((n) => [n.client_uuid, n.titre, n.classeur_id]),
  );
  compare(
    'tâches',
    (await db.getTaches()).map((t) => [t.id, t.libelle, t.complete, t.deadline ?? null, t.patientId ?? null]),
    [...r.tasks.values()].map((t) => [t.id, t.libelle, t.complete, t.deadline, t.patient_id]),
  );
  const driver = await db.database;
  const serverIds = async (table: string) =>
    (await driver.query<{ server_id: number | null }>(`SELECT server_id FROM ${table}`)).map((x) => x.server_id);
  compare('scores', await serverIds('patient_scores_local'), [...r.scores.keys()]);
  compare(
    'endoscopies',
    await serverIds('entrees_endoscopies_local'),
    [...r.examEntries.values()].filter((e) => e.kind === 'endoscopie').map((e) => e.id),
  );
  compare(
    'explorations',
    await serverIds('entrees_explorations_local'),
    [...r.examEntries.values()].filter((e) => e.kind === 'exploration').map((e) => e.id),
  );
  return problems;
}

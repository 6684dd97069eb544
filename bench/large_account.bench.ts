/**
 * A busy account on the stand-in server (300 patients, 40 open records, 3,000
 * measures, 1,000 tasks, 500 notes): the first download after a sign-in, the
 * loads of the patient list, a patient page and a record page (the reads of
 * their hooks, through the same functions), and a sync
 * pass with 50 queued changes, each against the raw engine reading or writing
 * the same rows in the same run (with the same HTTP exchanges where the path
 * talks to the server).
 */
import { LARGE_ACCOUNT, seedLargeAccount } from '../devserver/data/large_account';
import { startDevServer } from '../devserver/server';
import { ApiEndpoints } from '../src/core/constants/api_endpoints';
import { ApiClient } from '../src/core/network/api_client';
import { setApiDebugSink } from '../src/core/network/transport';
import { AppDatabase } from '../src/data/local/app_database';
import { EMBEDDED_CATALOG_VERSION } from '../src/data/local/catalog/document';
import { SecureKeys, SecureStorageService } from '../src/data/local/secure_storage_service';
import { activePatientsQuery } from '../src/data/local/store_patients';
import { openTestAppDatabase } from '../src/data/local/testing';
import type { SyncDeps } from '../src/data/sync/deps';
import { SyncService } from '../src/data/sync/sync_service';
import { FakeSecureStore } from '../src/platform/secure_store/fake';
import { openRawMemoryDb } from '../src/platform/sqlite/node';
import { readCache } from '../src/presentation/screens/clinical/record_logic';
import { resolvePatientId } from '../src/presentation/screens/clinical/record_readers';
import { defaultRecordServices, type RecordServices } from '../src/presentation/screens/clinical/record_services';
import { readPatientSection } from '../src/presentation/screens/patients/use_patient_list';
import { bench, compare } from './harness';
import type { RawDb } from './raw_sql';
import { changeCount, diff, differingTables, rawApply, type Snapshot, snapshot, type TableChange } from './table_diff';

const QUEUED = 50;
/** The client's debug lines (why a call failed), shown with a pass that fails. */
const apiLog: string[] = [];
const lastCalls = () => apiLog.slice(-3).join(' ; ');
/** Reads of one screen are well under a millisecond: each timed run loads the screen this many times. */
const LOADS = 20;

interface SentRequest {
  url: string;
  init: RequestInit;
}

/** A phone signed in to the account: its database, its keys and its sync engine, every request it sends recorded. */
function phone(bytes: Uint8Array, keys: Map<string, string>) {
  const db = openTestAppDatabase(bytes);
  const secure = new FakeSecureStore(Object.fromEntries(keys));
  const storage = new SecureStorageService(secure);
  const sent: SentRequest[] = [];
  const recording: typeof fetch = (input, init) => {
    sent.push({ url: input instanceof Request ? input.url : String(input), init: { ...init } });
    return fetch(input, init);
  };
  const api = new ApiClient({ storage: () => storage, fetch: recording });
  const deps: SyncDeps = {
    db: () => db,
    storage: () => storage,
    api: () => api,
    reminders: () => ({ syncRemindersFromLocalDb: async () => 0 }),
    timers: { setInterval: () => 0, clearInterval: () => undefined },
    debug: () => undefined,
  };
  return { db, secure, engine: SyncService.createForTesting(deps), sent };
}

/** The sign-in's first download, as the splash page runs it: the full pass with the catalogue check, then the filling. */
async function firstDownload(engine: SyncService): Promise<void> {
  const [pass] = await Promise.all([engine.syncNow({ forceFull: true }), engine.syncCatalogIfNeeded()]);
  if (!pass.success) throw new Error(`passe initiale en échec : ${JSON.stringify(pass)} ${lastCalls()}`);
  await engine.hydrateOfflineClinicalCaches();
}

async function send({ url, init }: SentRequest, body = init.body): Promise<void> {
  const response = await fetch(url, { ...init, body });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url} : ${response.status}`);
  if (text !== '') JSON.parse(text);
}

/** Sends the requests again, the first alone, then the others `parallel` at a time. */
async function replay(requests: SentRequest[], parallel: number, rewrite = (body: RequestInit['body']) => body) {
  const [first, ...rest] = requests;
  if (first) await send(first, rewrite(first.init.body));
  let next = 0;
  const worker = async () => {
    while (next < rest.length) {
      const request = rest[next++];
      await send(request, rewrite(request.init.body));
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

async function rawOf(app: AppDatabase): Promise<RawDb> {
  return (await openRawMemoryDb(await (await app.database).exportBytes())).db;
}

async function snapshotOf(app: AppDatabase): Promise<Snapshot> {
  const raw = await rawOf(app);
  try {
    return snapshot(raw);
  } finally {
    raw.close();
  }
}

const tableSizes = (s: Snapshot) => [...s].map(([t, rows]) => `${t}:${rows.size}`).join(' ');

function describe(changes: TableChange[]): string {
  const { written, deleted } = changeCount(changes);
  const top = changes
    .filter((c) => c.upserts.length > 0)
    .map((c) => `${c.table} ${c.upserts.length}`)
    .join(', ');
  return `${written} lignes écrites (${top}), ${deleted} supprimées`;
}

bench('large account: first download, screens and a pass of 50 changes', async () => {
  const server = await startDevServer({ port: 0, testFlags: true, noSeed: true });
  ApiEndpoints.setBaseUrl(server.url);
  setApiDebugSink((line) => apiLog.push(line));
  try {
    const user = seedLargeAccount(server.state);
    const signedIn = new Map([
      [SecureKeys.token, server.state.issueToken(user)],
      [SecureKeys.userId, String(user.id)],
      [SecureKeys.username, user.username],
      [SecureKeys.catalogVersion, EMBEDDED_CATALOG_VERSION],
    ]);
    const empty = await (await openTestAppDatabase().database).exportBytes();
    const { db: emptyRaw } = await openRawMemoryDb(empty);
    const beforeDownload = snapshot(emptyRaw);
    emptyRaw.close();

    // one download, looked at: what it sends and what it writes
    const first = phone(empty, signedIn);
    await firstDownload(first.engine);
    const afterDownload = await snapshotOf(first.db);
    const downloadChanges = diff(beforeDownload, afterDownload);
    const downloadRequests = first.sent;
    const downloaded = await (await first.db.database).exportBytes();
    const keysAfterDownload = new Map(first.secure.values);
    const patientsStored = afterDownload.get('patients')?.size ?? 0;
    if (patientsStored !== LARGE_ACCOUNT.patients)
      throw new Error(`${patientsStored} patients téléchargés sur ${LARGE_ACCOUNT.patients}`);

    let checkedDownload = false;
    await compare(
      `premier téléchargement (${LARGE_ACCOUNT.patients} patients, ${LARGE_ACCOUNT.openRecords} dossiers ouverts, ${LARGE_ACCOUNT.tasks} tâches, ${LARGE_ACCOUNT.notes} notes)`,
      {
        name: 'mêmes requêtes + moteur brut',
        trial: async () => {
          const { db } = await openRawMemoryDb(empty);
          return {
            work: async () => {
              await replay(downloadRequests, 4);
              rawApply(db, downloadChanges);
            },
            dispose: () => {
              if (!checkedDownload) {
                const off = differingTables(snapshot(db), afterDownload);
                if (off.length > 0) throw new Error(`le moteur brut n’écrit pas les mêmes lignes : ${off.join(', ')}`);
                checkedDownload = true;
              }
              db.close();
            },
          };
        },
      },
      {
        name: 'passe initiale + remplissage',
        trial: async () => {
          const p = phone(empty, signedIn);
          await p.db.database;
          return {
            work: () => firstDownload(p.engine),
            dispose: async () => {
              const sizes = tableSizes(await snapshotOf(p.db));
              if (sizes !== tableSizes(afterDownload)) throw new Error(`téléchargement différent : ${sizes}`);
              if (p.sent.length !== downloadRequests.length)
                throw new Error(`${p.sent.length} requêtes au lieu de ${downloadRequests.length}`);
              (await p.db.database).close();
            },
          };
        },
      },
      { runs: 5 },
    );
    console.log(`    ${downloadRequests.length} requêtes ; ${describe(downloadChanges)}`);

    // the screens, on the phone as the download left it
    const app = openTestAppDatabase(downloaded);
    await app.database;
    const raw = (await openRawMemoryDb(downloaded)).db;
    await screens(app, raw);
    raw.close();
    (await app.database).close();

    await pass(downloaded, keysAfterDownload);
  } finally {
    setApiDebugSink(null);
    ApiEndpoints.setBaseUrl(null);
    await server.close();
  }
});

const BINDERS_SQL = 'SELECT * FROM classeurs WHERE est_archive = 0 OR est_archive IS NULL ORDER BY nom ASC';
const PATIENT_CACHE_SQL = 'SELECT cache_json FROM patient_detail_cache WHERE patient_id = ? LIMIT 1';
const OUTBOX_SQL = 'SELECT * FROM sync_queue ORDER BY id DESC';
const STAY_CACHE_SQL = 'SELECT cache_json FROM hospitalisations_cache WHERE id = ? LIMIT 1';
const STAY_SCORES_SQL =
  'SELECT * FROM patient_scores_local WHERE patient_id = ? AND hospitalisation_id = ? ORDER BY date_mesure DESC, id DESC';

const parsedCache = (raw: RawDb, sql: string, key: number) => {
  const rows = raw.selectObjects(sql, [key]) as { cache_json: string }[];
  return rows.length === 0 ? null : (JSON.parse(rows[0].cache_json) as Record<string, unknown>);
};

function same(label: string, a: unknown, b: unknown): void {
  if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`${label} : le moteur brut ne lit pas les mêmes lignes`);
}

async function screens(app: AppDatabase, raw: RawDb): Promise<void> {
  // the patient list, as its hook reads it
  const listStatement = activePatientsQuery({ search: '', classeurId: null });
  const list = { raw: [] as unknown[], ours: [] as unknown[] };
  await compare(
    `liste des patients (${LARGE_ACCOUNT.patients} patients), ${LOADS} chargements`,
    {
      name: 'mêmes requêtes (moteur brut)',
      trial: async () => ({
        work: () => {
          for (let i = 0; i < LOADS; i++) {
            const rows = raw.selectObjects(listStatement.sql, listStatement.params) as { id: number }[];
            raw.selectObjects(BINDERS_SQL);
            list.raw = rows.map((r) => r.id);
          }
        },
      }),
    },
    {
      name: 'lecture de la section',
      trial: async () => ({
        work: async () => {
          for (let i = 0; i < LOADS; i++) {
            const { patients } = await readPatientSection(app, { search: '', chosenBinder: null });
            list.ours = patients.map((p) => p.id);
          }
        },
      }),
    },
    { runs: 11, limit: 1.5 },
  );
  same('liste des patients', list.raw, list.ours);
  console.log(`    patients lus : ${list.ours.length} des deux côtés`);

  // a patient with an open stay, among those the sign-in's filling took
  const patient = (await app.getPatients()).find(
    (p) => p.openHospitalisationId !== undefined && p.openHospitalisationId !== null && p.openHospitalisationId > 0,
  );
  if (!patient?.id) throw new Error('aucun patient avec une hospitalisation ouverte');
  const patientId = patient.id;
  const stayId = patient.openHospitalisationId as number;

  // the patient page: its cached document, then the outbox its server answer is laid over with
  const page = { raw: [] as unknown[], ours: [] as unknown[] };
  await compare(
    `page patient, ${LOADS} chargements`,
    {
      name: 'mêmes lectures (moteur brut)',
      trial: async () => ({
        work: () => {
          for (let i = 0; i < LOADS; i++)
            page.raw = [parsedCache(raw, PATIENT_CACHE_SQL, patientId), raw.selectObjects(OUTBOX_SQL)];
        },
      }),
    },
    {
      name: 'lectures de la page',
      trial: async () => ({
        work: async () => {
          for (let i = 0; i < LOADS; i++) {
            const cached = await app.getPatientDetailCache(
              AppDatabase.resolvePatientCacheKey(patient.id, patient.clientUuid),
            );
            page.ours = [cached, await app.getAllSyncQueueItems()];
          }
        },
      }),
    },
    { runs: 11, limit: 1.5 },
  );
  if (page.ours[0] === null) throw new Error('la page patient n’a pas de document en cache');
  same('page patient', page.raw, page.ours);

  // the record page: the cached bundle, then the record's saved scores
  const services: RecordServices = { ...defaultRecordServices, db: () => app };
  const record = { raw: [] as unknown[], ours: [] as unknown[] };
  await compare(
    `page d’hospitalisation, ${LOADS} chargements`,
    {
      name: 'mêmes lectures (moteur brut)',
      trial: async () => ({
        work: () => {
          for (let i = 0; i < LOADS; i++)
            record.raw = [
              parsedCache(raw, STAY_CACHE_SQL, stayId),
              (raw.selectObjects(STAY_SCORES_SQL, [patientId, stayId]) as { id: number }[]).map((s) => s.id),
            ];
        },
      }),
    },
    {
      name: 'lectures de la page',
      trial: async () => ({
        work: async () => {
          for (let i = 0; i < LOADS; i++) {
            // the record screen's hook: its cache read, then the scores of the patient it names
            const bundle = await readCache(services, 'hospitalisation', stayId);
            const owner = resolvePatientId(bundle, 'hospitalisation');
            const scores =
              owner === null ? [] : await services.db().getPatientScoresLocal(owner, { hospitalisationId: stayId });
            record.ours = [bundle, scores.map((s) => s.local_id)];
          }
        },
      }),
    },
    { runs: 11, limit: 1.5 },
  );
  const bundle = record.ours[0] as Record<string, unknown> | null;
  if (bundle === null) throw new Error('la page d’hospitalisation n’a pas de dossier en cache');
  same('page d’hospitalisation', record.raw, record.ours);
  if ((record.ours[1] as unknown[]).length === 0) throw new Error('la page d’hospitalisation ne lit aucun score');
  console.log(
    `    dossier de ${JSON.stringify(bundle).length} caractères et ${(record.ours[1] as unknown[]).length} scores lus des deux côtés`,
  );
}

/** Queues `QUEUED` task changes the way the tasks screen does (the row and its entry together). */
async function queueChanges(app: AppDatabase): Promise<void> {
  const tasks = (await app.getTaches()).slice(0, QUEUED);
  for (const t of tasks)
    await app.toggleTacheComplete(t.id, !t.complete, {
      action: 'UPDATE',
      clientUuid: crypto.randomUUID(),
      entity: 'tache',
      payload: { id: t.id, complete: !t.complete },
    });
}

async function pass(downloaded: Uint8Array, keys: Map<string, string>): Promise<void> {
  // one pass, looked at: the outbox it starts from, what it sends and what it writes
  const first = phone(downloaded, keys);
  await queueChanges(first.db);
  const queuedBytes = await (await first.db.database).exportBytes();
  const before = await snapshotOf(first.db);
  let result = await first.engine.syncNow();
  if (result.offline === true) {
    // the client's idle connection may have been closed by the server during the screens' part: once more
    first.sent.length = 0;
    result = await first.engine.syncNow();
  }
  if (result.processed_count !== QUEUED) throw new Error(`passe incomplète : ${JSON.stringify(result)} ${lastCalls()}`);
  const after = await snapshotOf(first.db);
  const changes = diff(before, after);
  const requests = first.sent;
  const sentUuids = [...(before.get('sync_queue')?.values() ?? [])].map((r) => r.row.client_uuid as string);
  if (sentUuids.length !== QUEUED) throw new Error(`${sentUuids.length} entrées en attente au lieu de ${QUEUED}`);

  let checked = false;
  await compare(
    `passe de synchronisation, ${QUEUED} modifications en attente`,
    {
      name: 'mêmes requêtes + moteur brut',
      trial: async () => {
        // the same outbox under new identifiers, so that the server applies them again
        const { db } = await openRawMemoryDb(queuedBytes);
        const fresh = new Map(sentUuids.map((u) => [u, crypto.randomUUID()]));
        for (const [old, now] of fresh)
          db.exec({ sql: 'UPDATE sync_queue SET client_uuid = ? WHERE client_uuid = ?', bind: [now, old] });
        const rewrite = (body: RequestInit['body']) =>
          typeof body === 'string'
            ? body.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g, (u) => fresh.get(u) ?? u)
            : body;
        return {
          work: async () => {
            db.selectObjects("SELECT * FROM sync_queue WHERE status = 'PENDING' ORDER BY id ASC");
            await replay(requests, 1, rewrite);
            rawApply(db, changes);
          },
          dispose: () => {
            if (!checked) {
              const off = differingTables(snapshot(db), after);
              if (off.length > 0) throw new Error(`le moteur brut n’écrit pas les mêmes lignes : ${off.join(', ')}`);
              checked = true;
            }
            db.close();
          },
        };
      },
    },
    {
      name: 'SyncService.syncNow',
      trial: async () => {
        const p = phone(downloaded, keys);
        await queueChanges(p.db);
        return {
          work: async () => {
            const r = await p.engine.syncNow();
            if (r.processed_count !== QUEUED) throw new Error(`passe incomplète : ${JSON.stringify(r)} ${lastCalls()}`);
          },
          dispose: async () => {
            if (p.sent.length !== requests.length)
              throw new Error(`${p.sent.length} requêtes au lieu de ${requests.length}`);
            (await p.db.database).close();
          },
        };
      },
    },
    { runs: 11, limit: 1.3 },
  );
  console.log(`    ${requests.length} requête(s) ; ${describe(changes)}`);
}

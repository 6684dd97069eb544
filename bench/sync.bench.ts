/**
 * The sync engine: applying a large full reply against the raw engine writing
 * the same rows, pushing a thousand outbox entries to the stand-in server (and
 * how much of the pass is spent outside the server), and a long reliability
 * soak under faults.
 */
import { createUser } from '../devserver/data/accounts';
import { type RunningDevServer, startDevServer } from '../devserver/server';
import { ApiEndpoints } from '../src/core/constants/api_endpoints';
import { ApiClient } from '../src/core/network/api_client';
import { setApiDebugSink } from '../src/core/network/transport';
import { EMBEDDED_CATALOG_VERSION } from '../src/data/local/catalog/document';
import { SecureKeys, SecureStorageService } from '../src/data/local/secure_storage_service';
import { openTestAppDatabase } from '../src/data/local/testing';
import { NoteStageModel } from '../src/data/models/note_stage';
import { PatientModel } from '../src/data/models/patient';
import { TacheModel } from '../src/data/models/tache';
import type { SyncDeps } from '../src/data/sync/deps';
import { runScenario, verifyScenario } from '../src/data/sync/reliability_scenario';
import { SyncService } from '../src/data/sync/sync_service';
import { makeEngineHarness } from '../src/data/sync/testing';
import { FakeSecureStore } from '../src/platform/secure_store/fake';
import { openRawMemoryDb } from '../src/platform/sqlite/node';
import { bench, compare } from './harness';
import { insertSql } from './raw_sql';

const PATIENTS = 5_000;
const TASKS = 10_000;
const NOTES = 2_000;
const OUTBOX = 1_000;
const SOAK_SEEDS = Number(process.env.SYNC_SOAK_SEEDS ?? 1_000);

function fullReplyText(): string {
  const patients = Array.from({ length: PATIENTS }, (_, i) => ({
    id: i + 1,
    client_uuid: `srv-${i + 1}`,
    alias: `Patient ${i}`,
    age: 20 + (i % 70),
    age_unite: 'ans',
    sexe: i % 2 ? 'M' : 'F',
    classeur_id: null,
    classeur_nom: null,
    est_archive: false,
    has_open_hospitalisation: false,
    open_hospitalisation_id: null,
    has_open_consultation: false,
    open_consultation_id: null,
  }));
  const taches = Array.from({ length: TASKS }, (_, i) => ({
    id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    libelle: `Tâche ${i}`,
    patient_id: (i % PATIENTS) + 1,
    deadline: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T08:00:00`,
    priorite: i % 5 === 0 ? 'urgente' : 'normale',
    complete: i % 4 === 0,
    rappel_minutes: i % 2 ? 30 : null,
    created_at: '2026-03-01T08:00:00',
    completed_at: null,
  }));
  const notes = Array.from({ length: NOTES }, (_, i) => ({
    id: 100_000 + i,
    client_uuid: `note-${i}`,
    titre: `Note ${i}`,
    contenu: 'Critères de gravité, conduite à tenir.',
    classeur_id: null,
    classeur_nom: null,
    date: '2026-03-01',
    service: 'Médecine interne',
    created_at: '2026-03-01T08:00:00',
  }));
  return JSON.stringify({
    processed_uuids: [],
    errors: {},
    delta: { notes_stage: notes, patients, taches },
    id_mappings: {},
    server_epoch: 1_800_000_000,
    pending_conflicts: [],
    catalog_version: EMBEDDED_CATALOG_VERSION,
  });
}

bench(`full pass applying ${PATIENTS} patients, ${TASKS} tasks and ${NOTES} notes`, async () => {
  const text = fullReplyText();
  const bytes = await (await openTestAppDatabase().database).exportBytes();
  const reply = JSON.parse(text) as { delta: Record<string, Record<string, unknown>[]> };
  const patientRows = reply.delta.patients.map((p) => PatientModel.fromJson(p).toMap());
  const taskRows = reply.delta.taches.map((t) => TacheModel.fromJson(t).toMap());
  const noteRows = reply.delta.notes_stage.map((n) => NoteStageModel.fromJson(n).toMap());
  const tables: [string, Record<string, unknown>[]][] = [
    ['patients', patientRows],
    ['taches', taskRows],
    ['notes_stage', noteRows],
  ];
  await compare(
    `passe complète (${PATIENTS + TASKS + NOTES} lignes)`,
    {
      name: 'moteur brut, 1 transaction',
      trial: async () => {
        const { db } = await openRawMemoryDb(bytes);
        const work = () => {
          db.exec('BEGIN');
          for (const [table, rows] of tables) {
            const stmt = db.prepare(insertSql(table, Object.keys(rows[0])));
            for (const row of rows) stmt.bind(Object.values(row) as never).stepReset();
            stmt.finalize();
          }
          db.exec('COMMIT');
        };
        return { work, dispose: () => db.close() };
      },
    },
    {
      name: 'SyncService, réponse décodée',
      trial: async () => {
        const db = openTestAppDatabase(bytes);
        await db.database;
        const h = makeEngineHarness({ db });
        await h.storage.saveCatalogVersion(EMBEDDED_CATALOG_VERSION);
        h.api.syncReply = () => JSON.parse(text);
        return {
          work: async () => {
            const result = await h.engine.syncNow({ forceFull: true });
            if (!result.success) throw new Error(`passe en échec : ${JSON.stringify(result)}`);
          },
          dispose: async () => (await db.database).close(),
        };
      },
    },
    { runs: 5, limit: 2 },
  );
});

async function withServer<T>(run: (server: RunningDevServer) => Promise<T>): Promise<T> {
  const server = await startDevServer({ port: 0, testFlags: true, noSeed: true });
  ApiEndpoints.setBaseUrl(server.url);
  setApiDebugSink(() => undefined);
  try {
    return await run(server);
  } finally {
    setApiDebugSink(null);
    ApiEndpoints.setBaseUrl(null);
    await server.close();
  }
}

bench(`pushing ${OUTBOX} outbox entries in one pass`, async () => {
  await withServer(async (server) => {
    const template = openTestAppDatabase();
    for (let i = 0; i < OUTBOX; i++) {
      const id = `bench-task-${i}`;
      await template.insertSyncQueue('CREATE', `bench-${i}`, 'tache', {
        id,
        libelle: `Tâche ${i}`,
        patient_id: null,
        deadline: null,
        priorite: 'normale',
        rappel_minutes: 15,
        complete: false,
      });
    }
    const bytes = await (await template.database).exportBytes();
    const mutations = (await template.getPendingSyncItems()).map((row) => ({
      client_uuid: row.client_uuid,
      entity: row.entity,
      action: row.action,
      client_timestamp: row.created_at,
      payload: JSON.parse(row.payload),
    }));
    let users = 0;
    const newUser = () => {
      users += 1;
      const user = createUser(server.state, {
        username: `banc${users}`,
        email: `banc${users}@exemple.fr`,
        password: 'secret-de-banc',
      });
      return { user, token: server.state.issueToken(user) };
    };
    let exchangeMs = 0;
    const ratio = await compare(
      `${OUTBOX} modifications envoyées`,
      {
        // The same request the pass sends, over the same HTTP client, its reply decoded: the exchange alone.
        name: 'échange seul (HTTP)',
        trial: async () => {
          const { token } = newUser();
          return {
            work: async () => {
              const body = JSON.stringify({ last_sync_timestamp: null, client_now_ms: Date.now(), mutations });
              const response = await fetch(`${server.url}/api/v1/sync/`, {
                method: 'POST',
                headers: {
                  Authorization: `Token ${token}`,
                  'Content-Type': 'application/json',
                  Accept: 'application/json',
                  'X-App-Version': '1.0.0',
                },
                body,
              });
              const reply = (await response.json()) as { processed_uuids?: unknown[] };
              if (reply.processed_uuids?.length !== OUTBOX) throw new Error('échange incomplet');
            },
          };
        },
      },
      {
        name: 'passe complète (HTTP)',
        trial: async () => {
          const { token } = newUser();
          const db = openTestAppDatabase(bytes);
          await db.database;
          const storage = new SecureStorageService(
            new FakeSecureStore({ [SecureKeys.token]: token, [SecureKeys.catalogVersion]: EMBEDDED_CATALOG_VERSION }),
          );
          const timedFetch: typeof fetch = async (input, init) => {
            const start = performance.now();
            try {
              return await fetch(input, init);
            } finally {
              exchangeMs = performance.now() - start;
            }
          };
          const api = new ApiClient({ storage: () => storage, fetch: timedFetch });
          const deps: SyncDeps = {
            db: () => db,
            storage: () => storage,
            api: () => api,
            reminders: () => ({ syncRemindersFromLocalDb: async () => 0 }),
            timers: { setInterval: () => 0, clearInterval: () => undefined },
            debug: () => undefined,
          };
          const engine = SyncService.createForTesting(deps);
          return {
            work: async () => {
              const result = await engine.syncNow();
              if (result.processed_count !== OUTBOX) throw new Error(`passe incomplète : ${JSON.stringify(result)}`);
            },
            dispose: async () => (await db.database).close(),
          };
        },
      },
      { runs: 7, limit: 2 },
    );
    console.log(`    part de la passe hors échange : ${((1 - 1 / ratio) * 100).toFixed(0)} %`);
    console.log(`    échange HTTP (serveur + transport) de la dernière passe : ${exchangeMs.toFixed(2)} ms`);
  });
});

bench(`reliability soak: ${SOAK_SEEDS} scenarios of 20 steps under faults`, async () => {
  await withServer(async (server) => {
    const db = openTestAppDatabase();
    await db.database;
    const failures: string[] = [];
    const start = performance.now();
    for (let seed = 1_000_001; seed < 1_000_001 + SOAK_SEEDS && failures.length < 3; seed++) {
      const outcome = await runScenario({ server, db }, seed, 20);
      const problems = await verifyScenario({ server, db }, outcome);
      if (problems.length > 0) failures.push(`graine ${seed} [${outcome.log.join(' → ')}]\n${problems.join('\n')}`);
    }
    console.log(`  ${SOAK_SEEDS} scénarios en ${((performance.now() - start) / 1000).toFixed(1)} s`);
    if (failures.length > 0) throw new Error(failures.join('\n\n'));
    console.log('  aucune modification perdue ni appliquée deux fois');
  });
});

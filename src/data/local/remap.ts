/**
 * Moves the local traces of consultations and stays created offline (negative
 * temporary identifiers) to the server identifiers a sync reply reports, so
 * that the next read by server identifier finds them.
 *
 * The whole move is one transaction: a tab closed in the middle (or any
 * failure) leaves everything where it was, and the next reply naming the
 * mapping moves it again. A mapping that would put a record where another
 * cached record already is, or that maps several temporary records onto one
 * server record, is refused and the temporary record kept.
 */
import { clock } from '../../platform/clock/clock';
import type { SqlExecutor } from '../../platform/sqlite/types';
import { intOf, isMap, type JsonMap, mapCopy, type RecordKind, tryDecode } from '../models/clinical_documents';
import type { AppDatabase } from './app_database';
import {
  minimalBundleFromPatientDocuments,
  RECORD_TABLE,
  readRow,
  resolvePatientCacheKey,
  updatePatientDocuments,
  writeRecordBundleWith,
} from './record_cache';
import { OPEN_RECORD_KEY } from './record_cache_minimal';
import { clinicalTables } from './record_cache_tables';

const KINDS: RecordKind[] = ['hospitalisation', 'consultation'];

/** Record identifier column shared by the saved scores and both exam-entry tables. */
const RECORD_COLUMN: Record<RecordKind, string> = {
  hospitalisation: 'hospitalisation_id',
  consultation: 'consultation_id',
};

/** Open-record column of the `patients` row. */
const PATIENT_OPEN_COLUMN: Record<RecordKind, string> = {
  hospitalisation: 'open_hospitalisation_id',
  consultation: 'open_consultation_id',
};

const refused = (kind: RecordKind, temp: number, server: number, why: string) =>
  console.debug(`migrateOfflineRecordCaches error: ${kind} ${temp} -> ${server} refused (${why})`);

/** The entries that count: a negative temporary key and a server identifier of 1 or more. */
export function countedMappings(value: unknown): Map<number, number> {
  const table = new Map<number, number>();
  if (!isMap(value)) return table;
  for (const [key, raw] of Object.entries(value)) {
    const temp = intOf(key);
    const server = intOf(typeof raw === 'number' ? raw : raw === null || raw === undefined ? null : String(raw));
    if (temp === null || server === null || temp >= 0 || server < 1) continue;
    table.set(temp, server);
  }
  return table;
}

/** Leaves out every entry whose server identifier another entry of the same kind also names. */
function withoutManyToOne(kind: RecordKind, table: Map<number, number>): Map<number, number> {
  const uses = new Map<number, number>();
  for (const server of table.values()) uses.set(server, (uses.get(server) ?? 0) + 1);
  const kept = new Map<number, number>();
  for (const [temp, server] of table) {
    if ((uses.get(server) ?? 0) > 1) refused(kind, temp, server, 'several temporary records map to it');
    else kept.set(temp, server);
  }
  return kept;
}

/**
 * Moves one record. Answers false when the mapping is refused (another
 * cached record sits under the server identifier): nothing of it moves.
 */
async function moveRecord(tx: SqlExecutor, kind: RecordKind, temp: number, server: number): Promise<boolean> {
  const table = RECORD_TABLE[kind];
  const own = await readRow(tx, table, 'id', temp);
  const serverHasRow = (await tx.query(`SELECT 1 AS x FROM ${table} WHERE id = ? LIMIT 1`, [server])).length > 0;
  let bundle: JsonMap | null = null;
  if (own.state === 'found') {
    if (serverHasRow) {
      refused(kind, temp, server, 'another record is cached under the server identifier');
      return false;
    }
    bundle = { ...own.doc };
  } else if (own.state === 'missing' && !serverHasRow) {
    // Known only from a patient document: its minimal bundle goes straight under the server identifier.
    bundle = await minimalBundleFromPatientDocuments(tx, kind, temp);
  }
  if (bundle !== null) {
    const record = mapCopy(bundle[kind]);
    record.id = server;
    record.is_local_offline = false;
    bundle[kind] = record;
    await writeRecordBundleWith(tx, kind, server, bundle);
    await tx.execute(`DELETE FROM ${table} WHERE id = ?`, [temp]);
  }
  const column = RECORD_COLUMN[kind];
  await tx.execute(`UPDATE patient_scores_local SET ${column} = ? WHERE ${column} = ?`, [server, temp]);
  // Exam sections and patient cards follow the record too.
  await tx.execute(`UPDATE entrees_endoscopies_local SET ${column} = ? WHERE ${column} = ?`, [server, temp]);
  await tx.execute(`UPDATE entrees_explorations_local SET ${column} = ? WHERE ${column} = ?`, [server, temp]);
  const open = PATIENT_OPEN_COLUMN[kind];
  await tx.execute(`UPDATE patients SET ${open} = ? WHERE ${open} = ?`, [server, temp]);
  return true;
}

function movePatientDocuments(
  db: AppDatabase,
  tx: SqlExecutor,
  tables: Record<RecordKind, Map<number, number>>,
): Promise<void> {
  return updatePatientDocuments(
    db,
    (doc) => {
      let changed = false;
      for (const kind of KINDS) {
        const key = OPEN_RECORD_KEY[kind];
        const open = doc[key];
        if (!isMap(open)) continue;
        const id = intOf(open.id);
        const server = id === null ? undefined : tables[kind].get(id);
        if (server === undefined) continue;
        doc[key] = { ...open, id: server };
        changed = true;
      }
      return changed;
    },
    () => clock().now().toISOString(),
    tx,
  );
}

/** The negative cache key of every patient made on the phone that the server now knows, to its server identifier. */
async function syncedPatientKeys(tx: SqlExecutor): Promise<Map<number, number>> {
  const rows = await tx.query<{ id: number; client_uuid: unknown }>(
    'SELECT id, client_uuid FROM patients WHERE id >= 1 AND client_uuid IS NOT NULL',
  );
  const keys = new Map<number, number>();
  for (const row of rows) {
    if (typeof row.client_uuid !== 'string' || row.client_uuid.trim() === '') continue;
    keys.set(resolvePatientCacheKey(null, row.client_uuid), row.id);
  }
  return keys;
}

/** A patient map naming no server patient yet gets the server identifier. */
function withPatientId(patient: unknown, serverId: number): unknown {
  if (!isMap(patient)) return patient;
  const id = intOf(patient.id);
  return id === null || id < 0 ? { ...patient, id: serverId } : patient;
}

/** The patient keys (below 0) of patients made on the phone that the caches hold, read in one query. */
async function patientKeysMadeOnPhone(db: SqlExecutor): Promise<number[]> {
  const union = ['patient_detail_cache', ...KINDS.map((k) => RECORD_TABLE[k])]
    .map((table) => `SELECT patient_id FROM ${table} WHERE patient_id < 0`)
    .join(' UNION ');
  const rows = await db.query<{ patient_id: number }>(`SELECT DISTINCT patient_id FROM (${union})`);
  return rows.map((row) => row.patient_id);
}

/**
 * Moves what the phone keeps under the cache key of a patient made on the
 * phone (its patient document, and the patient key of its records) to the
 * patient's server identifier once the server's copy of the patient is stored.
 * A patient document already stored under the server identifier is kept.
 */
export async function moveSyncedPatientCaches(tx: SqlExecutor): Promise<void> {
  const pending = new Set(await patientKeysMadeOnPhone(tx));
  if (pending.size === 0) return;
  const keys = await syncedPatientKeys(tx);
  for (const key of pending) {
    const serverId = keys.get(key);
    if (serverId === undefined) continue;
    const doc = await readRow(tx, 'patient_detail_cache', 'patient_id', key);
    if (doc.state === 'found') {
      const taken = await tx.query('SELECT 1 AS x FROM patient_detail_cache WHERE patient_id = ? LIMIT 1', [serverId]);
      if (taken.length === 0) {
        const moved = { ...doc.doc, patient: withPatientId(doc.doc.patient, serverId) };
        await tx.execute(
          'UPDATE patient_detail_cache SET patient_id = ?, cache_json = ?, updated_at = ? WHERE patient_id = ?',
          [serverId, JSON.stringify(moved), clock().now().toISOString(), key],
        );
      }
    }
    for (const kind of KINDS) {
      const table = RECORD_TABLE[kind];
      const rows = await tx.query<{ id: number; cache_json: unknown }>(
        `SELECT id, cache_json FROM ${table} WHERE patient_id = ?`,
        [key],
      );
      for (const row of rows) {
        const bundle = tryDecode(row.cache_json);
        if (!isMap(bundle)) {
          await tx.execute(`UPDATE ${table} SET patient_id = ? WHERE id = ?`, [serverId, row.id]);
          continue;
        }
        const record = mapCopy(bundle[kind]);
        if (intOf(record.patient_id) === key) record.patient_id = serverId;
        const moved: JsonMap = { ...bundle, [kind]: record };
        if ('patient' in bundle) moved.patient = withPatientId(bundle.patient, serverId);
        await tx.execute(`UPDATE ${table} SET patient_id = ?, cache_json = ? WHERE id = ?`, [
          serverId,
          JSON.stringify(moved),
          row.id,
        ]);
      }
    }
  }
}

/** Never throws: a failure undoes the whole move and is written to the debug log. */
export async function migrateOfflineRecordCaches(db: AppDatabase, idMappings: JsonMap): Promise<void> {
  try {
    const driver = await clinicalTables(db);
    const tables = {} as Record<RecordKind, Map<number, number>>;
    let counted = 0;
    for (const kind of KINDS) {
      tables[kind] = withoutManyToOne(kind, countedMappings(idMappings?.[kind]));
      counted += tables[kind].size;
    }
    if (counted === 0) return;
    await driver.transaction(async (tx) => {
      for (const kind of KINDS) {
        for (const [temp, server] of [...tables[kind]]) {
          if (!(await moveRecord(tx, kind, temp, server))) tables[kind].delete(temp);
        }
      }
      await movePatientDocuments(db, tx, tables);
      await moveSyncedPatientCaches(tx);
    }, 'immediate');
  } catch (error) {
    console.debug(`migrateOfflineRecordCaches error: ${error}`);
  }
}

/** The patient caches step alone, for a reply that brings patients without identifier mappings. Never throws. */
export async function migrateOfflinePatientCaches(db: AppDatabase): Promise<void> {
  try {
    const driver = await clinicalTables(db);
    // Caches of patients made on the phone are rare: without any, the pass needs no transaction here.
    if ((await patientKeysMadeOnPhone(driver)).length === 0) return;
    await driver.transaction((tx) => moveSyncedPatientCaches(tx), 'immediate');
  } catch (error) {
    console.debug(`migrateOfflinePatientCaches error: ${error}`);
  }
}

/**
 * Patient binders (`classeurs`) and note binders (`classeurs_note`).
 *
 * A binder made on the phone gets a negative temporary identifier, sent to the
 * server as "temp_id"; the server's binder of the same name (ignoring case and
 * surrounding blanks) replaces it at the next synchronisation. Every change the
 * server must learn about is written together with its outbox entry, in one
 * transaction.
 */
import type { SqlExecutor, SqlStatement } from '../../platform/sqlite/types';
import { ClasseurModel, ClasseurNoteModel } from '../models/classeur';
import { queueSyncEntry, type SyncAction, type SyncPayload } from './outbox';
import { batchUnless, insertOrReplace, newTemporaryId } from './store_common';

type BinderTable = 'classeurs' | 'classeurs_note';

/** Runs the local change and queues its outbox entry in the same transaction. */
function changeAndQueue(
  db: SqlExecutor,
  entity: string,
  action: SyncAction,
  change: (tx: SqlExecutor) => Promise<SyncPayload>,
): Promise<void> {
  return db.transaction(async (tx) => {
    const payload = await change(tx);
    await queueSyncEntry(tx, action, crypto.randomUUID(), entity, payload);
  }, 'immediate');
}

const nameKey = (name: string | null | undefined) => (name ?? '').trim().toLowerCase();

/**
 * Writes the server's binders in one transaction, after dropping the temporary
 * binders whose name one of them has. An empty list changes nothing.
 */
async function saveBinderBatch(
  db: SqlExecutor,
  table: BinderTable,
  incomingNames: string[],
  rows: Record<string, string | number | null>[],
): Promise<void> {
  if (rows.length === 0) return;
  const names = new Set(incomingNames.map(nameKey).filter((n) => n !== ''));
  const inserts = rows.map((row) => insertOrReplace(table, row));
  // Without a name, or without a binder made on the phone (the usual case), there is nothing to drop.
  if (names.size === 0) {
    await db.batch(inserts);
    return;
  }
  const dropAndWrite = () =>
    db.transaction(async (tx) => {
      const statements: SqlStatement[] = [];
      const temporary = await tx.query<{ id: number; nom: string | null }>(`SELECT id, nom FROM ${table} WHERE id < 0`);
      for (const binder of temporary) {
        if (names.has(nameKey(binder.nom)))
          statements.push({ sql: `DELETE FROM ${table} WHERE id = ?`, params: [binder.id] });
      }
      await tx.batch([...statements, ...inserts]);
    }, 'immediate');
  await batchUnless(db, `EXISTS (SELECT 1 FROM ${table} WHERE id < 0)`, [], inserts, dropAndWrite);
}

// ── patient binders ─────────────────────────────────────────────────────

export async function getClasseursPatients(db: SqlExecutor): Promise<ClasseurModel[]> {
  const rows = await db.query('SELECT * FROM classeurs WHERE est_archive = 0 OR est_archive IS NULL ORDER BY nom ASC');
  return rows.map((row) => ClasseurModel.fromMap(row));
}

export async function getArchivedClasseurs(db: SqlExecutor): Promise<ClasseurModel[]> {
  const rows = await db.query('SELECT * FROM classeurs WHERE est_archive = 1 ORDER BY id DESC');
  return rows.map((row) => ClasseurModel.fromMap(row));
}

/** Creates the binder under a new temporary identifier, which it returns. */
export async function insertClasseurPatient(db: SqlExecutor, nom: string): Promise<number> {
  let tempId = 0;
  await changeAndQueue(db, 'classeur', 'CREATE', async (tx) => {
    tempId = await newTemporaryId(tx, 'classeurs');
    await tx.execute('INSERT OR REPLACE INTO classeurs (id, nom, patients_count, est_archive) VALUES (?, ?, 0, 0)', [
      tempId,
      nom,
    ]);
    return { temp_id: tempId, nom };
  });
  return tempId;
}

export function updateClasseurPatient(db: SqlExecutor, id: number, nom: string): Promise<void> {
  return changeAndQueue(db, 'classeur', 'UPDATE', async (tx) => {
    await tx.execute('UPDATE classeurs SET nom = ? WHERE id = ?', [nom, id]);
    await tx.execute('UPDATE patients SET classeur_nom = ? WHERE classeur_id = ?', [nom, id]);
    return { id, nom };
  });
}

/** Deletes the binder; its patients stay, in no binder. */
export function deleteClasseurPatient(db: SqlExecutor, id: number): Promise<void> {
  return changeAndQueue(db, 'classeur', 'DELETE', async (tx) => {
    await tx.execute('DELETE FROM classeurs WHERE id = ?', [id]);
    await tx.execute('UPDATE patients SET classeur_id = NULL, classeur_nom = NULL WHERE classeur_id = ?', [id]);
    return { id };
  });
}

/** Archives or restores the binder together with every patient filed in it. */
function setClasseurArchived(db: SqlExecutor, id: number, archived: boolean): Promise<void> {
  return changeAndQueue(db, 'classeur', archived ? 'ARCHIVE' : 'UNARCHIVE', async (tx) => {
    const flag = archived ? 1 : 0;
    await tx.execute('UPDATE classeurs SET est_archive = ? WHERE id = ?', [flag, id]);
    await tx.execute('UPDATE patients SET est_archive = ? WHERE classeur_id = ?', [flag, id]);
    return { id };
  });
}

export function archiveClasseur(db: SqlExecutor, id: number): Promise<void> {
  return setClasseurArchived(db, id, true);
}

export function unarchiveClasseur(db: SqlExecutor, id: number): Promise<void> {
  return setClasseurArchived(db, id, false);
}

export function saveClasseursBatch(db: SqlExecutor, binders: readonly ClasseurModel[]): Promise<void> {
  return saveBinderBatch(
    db,
    'classeurs',
    binders.map((b) => b.nom),
    binders.map((b) => ({
      id: b.id ?? null,
      nom: b.nom,
      patients_count: b.patientsCount,
      est_archive: b.estArchive ? 1 : 0,
    })),
  );
}

// ── note binders ────────────────────────────────────────────────────────

export async function getClasseursNote(db: SqlExecutor): Promise<ClasseurNoteModel[]> {
  const rows = await db.query(
    'SELECT * FROM classeurs_note WHERE est_archive = 0 OR est_archive IS NULL ORDER BY est_defaut DESC, nom ASC',
  );
  return rows.map((row) => ClasseurNoteModel.fromMap(row));
}

export async function getArchivedClasseursNote(db: SqlExecutor): Promise<ClasseurNoteModel[]> {
  const rows = await db.query('SELECT * FROM classeurs_note WHERE est_archive = 1 ORDER BY id DESC');
  return rows.map((row) => ClasseurNoteModel.fromMap(row));
}

/** Creates the note binder under a new temporary identifier (the only default one when asked). */
export async function insertClasseurNote(db: SqlExecutor, nom: string, estDefaut: boolean): Promise<number> {
  let tempId = 0;
  await changeAndQueue(db, 'classeur_note', 'CREATE', async (tx) => {
    if (estDefaut) await tx.execute('UPDATE classeurs_note SET est_defaut = 0');
    tempId = await newTemporaryId(tx, 'classeurs_note');
    await tx.execute(
      'INSERT OR REPLACE INTO classeurs_note (id, nom, est_defaut, est_archive, notes_count) VALUES (?, ?, ?, 0, 0)',
      [tempId, nom, estDefaut ? 1 : 0],
    );
    return { temp_id: tempId, nom, est_defaut: estDefaut };
  });
  return tempId;
}

/** An archived note binder is never the default one. */
export function archiveClasseurNote(db: SqlExecutor, id: number): Promise<void> {
  return changeAndQueue(db, 'classeur_note', 'ARCHIVE', async (tx) => {
    await tx.execute('UPDATE classeurs_note SET est_archive = 1, est_defaut = 0 WHERE id = ?', [id]);
    return { id };
  });
}

export function unarchiveClasseurNote(db: SqlExecutor, id: number): Promise<void> {
  return changeAndQueue(db, 'classeur_note', 'UNARCHIVE', async (tx) => {
    await tx.execute('UPDATE classeurs_note SET est_archive = 0 WHERE id = ?', [id]);
    return { id };
  });
}

/** Makes the binder the only default one (and active again). */
export function setDefaultClasseurNote(db: SqlExecutor, binder: ClasseurNoteModel): Promise<void> {
  return changeAndQueue(db, 'classeur_note', 'SET_DEFAULT', async (tx) => {
    await tx.execute('UPDATE classeurs_note SET est_defaut = 0');
    await tx.execute('UPDATE classeurs_note SET est_defaut = 1, est_archive = 0 WHERE id = ?', [binder.id]);
    return { id: binder.id ?? null, nom: binder.nom, est_defaut: true };
  });
}

export function saveClasseursNoteBatch(db: SqlExecutor, binders: readonly ClasseurNoteModel[]): Promise<void> {
  return saveBinderBatch(
    db,
    'classeurs_note',
    binders.map((b) => b.nom),
    binders.map((b) => ({
      id: b.id ?? null,
      nom: b.nom,
      est_defaut: b.estDefaut ? 1 : 0,
      est_archive: b.estArchive ? 1 : 0,
      notes_count: b.notesCount,
    })),
  );
}

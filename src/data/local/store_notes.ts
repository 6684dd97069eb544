/**
 * Internship notes. A note written on the phone is stored under a negative
 * temporary identifier, so that a server note with the same number can never
 * replace it; the server's copy (same client identifier) replaces it later.
 */
import type { SqlExecutor } from '../../platform/sqlite/types';
import { NoteStageModel } from '../models/note_stage';
import { accentBlindLike } from './accent_blind_sql';
import { queueSyncEntry } from './outbox';
import { insertOrReplace, newTemporaryId } from './store_common';

export interface NoteFilter {
  search?: string | null;
}

/**
 * The notes of a binder (every note when none is given), newest date first; within
 * one date, notes written on the phone (negative identifiers, the newest being
 * the most negative) first, then the server's, newest identifier first.
 */
export async function getNotesStage(
  db: SqlExecutor,
  classeurId?: number | null,
  filter: NoteFilter = {},
): Promise<NoteStageModel[]> {
  const conditions: string[] = [];
  const params: (string | number)[] = [];
  if (classeurId !== undefined && classeurId !== null) {
    conditions.push('classeur_id = ?');
    params.push(classeurId);
  }
  const search = accentBlindLike(['titre', 'contenu'], filter.search);
  if (search !== null) {
    conditions.push(search.sql);
    params.push(...search.params);
  }
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  const rows = await db.query(
    `SELECT * FROM notes_stage${where} ORDER BY date DESC, (id < 0) DESC, ABS(id) DESC`,
    params,
  );
  return rows.map((row) => NoteStageModel.fromMap(row));
}

/**
 * Writes the note (a stored note with the same identifier or client identifier
 * is replaced) and, when `queue` is true, its outbox entry under the note's own
 * client identifier, in the same transaction.
 */
export async function insertNoteStage(db: SqlExecutor, note: NoteStageModel, queue: boolean): Promise<void> {
  await db.transaction(async (tx) => {
    const map = note.toMap();
    if (map.id === null && queue) map.id = await newTemporaryId(tx, 'notes_stage');
    const { sql, params } = insertOrReplace('notes_stage', map);
    await tx.execute(sql, params);
    if (queue) {
      await queueSyncEntry(tx, 'CREATE', note.clientUuid, 'note_stage', {
        titre: note.titre,
        contenu: note.contenu,
        classeur_id: note.classeurId ?? null,
        date: note.date,
        service: note.service,
      });
    }
  }, 'immediate');
}

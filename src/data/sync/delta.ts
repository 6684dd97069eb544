/**
 * Applies the change lists of a sync reply to the local store, in a fixed
 * order, one store operation per list (notes one by one).
 *
 * A malformed element (not an object, or a value of the wrong kind) is skipped
 * with a debug line: one bad row must not stop the rest of the reply, its
 * identifier mappings and its server time from being applied, or every later
 * pass would stall on it. A store failure still ends the pass.
 */

import { isJsonObject } from '../../core/network/json_reply';
import { insertOrReplace } from '../local/store_common';
import { ClasseurModel, ClasseurNoteModel } from '../models/classeur';
import { NoteStageModel } from '../models/note_stage';
import { PatientModel } from '../models/patient';
import { TacheModel } from '../models/tache';
import { errorDescription, type SyncDeps } from './deps';

/** Answers false once the pass must stop (logout). */
export type Proceed = () => boolean;

/** The elements of a present delta list (null counts as empty); `undefined` for a list that cannot be read. */
function elementsOf(deps: SyncDeps, key: string, value: unknown): unknown[] | undefined {
  if (value === null) return [];
  if (Array.isArray(value)) return value;
  deps.debug(`SyncService skipped delta.${key}: not a list`);
  return undefined;
}

/**
 * Each element converted; a malformed one is left out with a debug line.
 * `skipped`, when given, receives the identifier ("id", as text) of every
 * object left out, so that a complete list never deletes the row it names.
 */
function convert<T>(
  deps: SyncDeps,
  key: string,
  list: unknown[],
  fromJson: (json: Record<string, unknown>) => T,
  skipped?: Set<string>,
): T[] {
  const out: T[] = [];
  list.forEach((item, index) => {
    if (!isJsonObject(item)) {
      deps.debug(`SyncService skipped delta.${key}[${index}]: not an object`);
      return;
    }
    try {
      out.push(fromJson(item));
    } catch (error) {
      deps.debug(`SyncService skipped delta.${key}[${index}]: ${errorDescription(error)}`);
      const id = item.id;
      if (typeof id === 'string' || typeof id === 'number') skipped?.add(String(id));
    }
  });
  return out;
}

const copiedObjects = (list: unknown[]) => list.filter(isJsonObject).map((item) => ({ ...item }));

interface ListStep {
  key: string;
  apply(deps: SyncDeps, list: unknown[]): Promise<void>;
}

const STEPS: readonly ListStep[] = [
  {
    key: 'notes_stage',
    async apply(deps, list) {
      // A server note always has a server identifier (1 or more): an element without one
      // cannot be told apart from the others, and one with a negative identifier would
      // replace a note written on the phone and not sent yet.
      const notes = convert(deps, 'notes_stage', list, NoteStageModel.fromJson).filter((note) => {
        const kept = note.id !== null && note.id !== undefined && note.id >= 1;
        if (!kept) deps.debug(`SyncService skipped delta.notes_stage element with id ${note.id ?? 'null'}`);
        return kept;
      });
      if (notes.length === 0) return;
      // The statement the store writes for a received note (`insertNoteStage` without queueing),
      // for every note of the list in order, as one batch: a long list is one commit, not one per note.
      const driver = await deps.db().database;
      await driver.batch(notes.map((note) => insertOrReplace('notes_stage', note.toMap())));
    },
  },
  {
    key: 'classeurs_note',
    apply: (deps, list) =>
      deps.db().saveClasseursNoteBatch(convert(deps, 'classeurs_note', list, ClasseurNoteModel.fromJson)),
  },
  {
    key: 'classeurs',
    apply: (deps, list) => deps.db().saveClasseursBatch(convert(deps, 'classeurs', list, ClasseurModel.fromJson)),
  },
  {
    key: 'archived_classeurs',
    apply: (deps, list) =>
      deps.db().saveClasseursBatch(convert(deps, 'archived_classeurs', list, ClasseurModel.fromJson)),
  },
  {
    key: 'patients',
    apply: (deps, list) => deps.db().savePatientsBatch(convert(deps, 'patients', list, PatientModel.fromJson)),
  },
  {
    key: 'archived_patients',
    apply: (deps, list) => deps.db().savePatientsBatch(convert(deps, 'archived_patients', list, PatientModel.fromJson)),
  },
  {
    key: 'taches',
    async apply(deps, list) {
      const skipped = new Set<string>();
      await deps.db().saveTachesBatch(convert(deps, 'taches', list, TacheModel.fromJson, skipped), skipped);
      await deps.reminders().syncRemindersFromLocalDb();
    },
  },
  {
    key: 'scores_patients',
    apply: (deps, list) => deps.db().upsertPatientScoresFromSync(copiedObjects(list)),
  },
  {
    key: 'entrees_explorations',
    apply: (deps, list) => deps.db().upsertExplorationEntriesFromSync(copiedObjects(list)),
  },
  {
    key: 'entrees_endoscopies',
    apply: (deps, list) => deps.db().upsertEndoscopieEntriesFromSync(copiedObjects(list)),
  },
];

/**
 * Applies every present list of the delta. Answers false when the pass was
 * stopped between two lists (the remaining ones are not applied).
 */
export async function applyDelta(deps: SyncDeps, delta: Record<string, unknown>, proceed: Proceed): Promise<boolean> {
  for (const step of STEPS) {
    if (!(step.key in delta) || delta[step.key] === undefined) continue;
    if (!proceed()) return false;
    const list = elementsOf(deps, step.key, delta[step.key]);
    if (list === undefined) continue;
    await step.apply(deps, list);
  }
  return true;
}

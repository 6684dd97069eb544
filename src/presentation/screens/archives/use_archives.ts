import { useCallback } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel, ClasseurNoteModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { showSnackBar } from '../../hosts/snackbar_host';
import { notifyQueued, showWriteError } from '../../widgets/queued_change';
import { useReadThenSync } from '../../widgets/use_read_then_sync';
import { isTemporaryBinder } from '../classeurs/classeur_labels';

const SUCCESS = '#198754';
/** Blue of a change kept on the phone, waiting for the server. */
const LOCAL_ONLY = '#0D6EFD';

interface ArchiveLists {
  classeurs: ClasseurModel[];
  patients: PatientModel[];
  classeursNote: ClasseurNoteModel[];
}

function emptyArchives(): ArchiveLists {
  return { classeurs: [], patients: [], classeursNote: [] };
}

async function readArchives(): Promise<ArchiveLists> {
  const db = AppDatabase.instance;
  const classeurs = await db.getArchivedClasseurs();
  const patients = await db.getArchivedPatients();
  const classeursNote = await db.getArchivedClasseursNote();
  return { classeurs, patients, classeursNote };
}

/** Tells the server at once without waiting, then counts the queued change. */
function tellServer(call: () => Promise<unknown>): void {
  void call()
    .catch(() => undefined)
    .finally(notifyQueued);
}

/** The archives screen's three lists and its unarchive actions. */
export function useArchives() {
  const {
    isShown,
    loading,
    failed,
    lists,
    load: loadArchives,
  } = useReadThenSync(readArchives, emptyArchives, 'Archives');

  /** Waits for the local write, then shows the result and reloads; a failed write is reported and changes nothing. */
  const afterWrite = useCallback(
    async (write: () => Promise<void>, tell: () => void, message: string, color = SUCCESS, durationMs = 2000) => {
      try {
        await write();
      } catch (error) {
        if (isShown()) showWriteError(error);
        return;
      }
      tell();
      if (!isShown()) return;
      showSnackBar({ message, backgroundColor: color, durationMs });
      void loadArchives();
    },
    [isShown, loadArchives],
  );

  const unarchiveClasseur = useCallback(
    async (binder: ClasseurModel) => {
      const id = binder.id;
      if (id === undefined) return;
      await afterWrite(
        () => AppDatabase.instance.unarchiveClasseur(id),
        // a binder still under its temporary identifier travels through the outbox only
        () => (isTemporaryBinder(binder) ? notifyQueued() : tellServer(() => ApiClient.instance.unarchiveClasseur(id))),
        `Classeur "${binder.nom}" désarchivé avec succès.`,
      );
    },
    [afterWrite],
  );

  /**
   * A patient the server knows is restored, queued and told to the server. One
   * created on this phone and not yet on the server is restored here only, by its
   * client identifier (nothing is queued or sent for it), and the user is told so.
   */
  const unarchivePatient = useCallback(
    async (patient: PatientModel) => {
      const id = patient.id;
      if (id !== undefined) {
        await afterWrite(
          () => AppDatabase.instance.unarchivePatient(id),
          () => tellServer(() => ApiClient.instance.unarchivePatient(id)),
          `Patient "${patient.displayName}" désarchivé avec succès.`,
        );
        return;
      }
      if (patient.clientUuid === '') return;
      await afterWrite(
        () => AppDatabase.instance.unarchivePatientByClientUuid(patient.clientUuid),
        () => {},
        `Patient "${patient.displayName}" désarchivé sur ce téléphone (pas encore synchronisé avec le serveur).`,
        LOCAL_ONLY,
        4000,
      );
    },
    [afterWrite],
  );

  const unarchiveClasseurNote = useCallback(
    async (binder: ClasseurNoteModel) => {
      const id = binder.id;
      if (id === undefined) return;
      await afterWrite(
        () => AppDatabase.instance.unarchiveClasseurNote(id),
        notifyQueued,
        `Classeur de notes "${binder.nom}" désarchivé.`,
      );
    },
    [afterWrite],
  );

  return { loading, failed, ...lists, loadArchives, unarchiveClasseur, unarchivePatient, unarchiveClasseurNote };
}

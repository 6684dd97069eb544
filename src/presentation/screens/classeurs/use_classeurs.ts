import { useCallback, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { showSnackBar } from '../../hosts/snackbar_host';
import { notifyQueued, showWriteError } from '../../widgets/queued_change';
import { useReadThenSync } from '../../widgets/use_read_then_sync';
import { AMBER, askNewClasseurName, confirmArchiveClasseur, confirmDeleteClasseur, RED } from './classeur_dialogs';
import { binderKey, isTemporaryBinder } from './classeur_labels';

interface BinderLists {
  binders: ClasseurModel[];
  patients: Map<number, PatientModel[]>;
}

function emptyBinders(): BinderLists {
  return { binders: [], patients: new Map() };
}

/** The active binders, then the active patients of each binder with an identifier, one after the other. */
async function readBinders(): Promise<BinderLists> {
  const db = AppDatabase.instance;
  const binders = await db.getClasseursPatients();
  const patients = new Map<number, PatientModel[]>();
  for (const binder of binders) {
    if (binder.id === undefined) continue;
    patients.set(binder.id, await db.getPatients({ classeurId: binder.id }));
  }
  return { binders, patients };
}

/**
 * Tells the server at once, without waiting, then counts the queued change.
 * A binder still under its temporary identifier is left to the outbox: the
 * server has never heard of that number.
 */
function tellServer(binder: ClasseurModel, call: (id: number) => Promise<unknown>): void {
  if (binder.id === undefined || isTemporaryBinder(binder)) {
    notifyQueued();
    return;
  }
  void call(binder.id)
    .catch(() => undefined)
    .finally(notifyQueued);
}

/** The binders screen's lists and actions, read from and written to the phone's database. */
export function useClasseurs() {
  const { isShown, loading, failed, lists, load: loadData } = useReadThenSync(readBinders, emptyBinders, 'Classeurs');
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());

  const toggleExpand = useCallback((key: number) => {
    setExpanded((current) => {
      const next = new Set(current);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  }, []);

  const archiveClasseur = useCallback(
    async (binder: ClasseurModel) => {
      if (binder.id === undefined) return;
      const yes = await confirmArchiveClasseur(binder.nom);
      if (!yes || !isShown()) return;
      try {
        await AppDatabase.instance.archiveClasseur(binder.id);
      } catch (error) {
        if (isShown()) showWriteError(error);
        return;
      }
      tellServer(binder, (id) => ApiClient.instance.archiveClasseur(id));
      if (!isShown()) return;
      showSnackBar({ message: `Classeur "${binder.nom}" archivé.`, backgroundColor: AMBER });
      void loadData();
    },
    [isShown, loadData],
  );

  const deleteClasseur = useCallback(
    async (binder: ClasseurModel) => {
      if (binder.id === undefined) return;
      const yes = await confirmDeleteClasseur(binder.nom);
      if (!yes || !isShown()) return;
      try {
        await AppDatabase.instance.deleteClasseurPatient(binder.id);
      } catch (error) {
        if (isShown()) showWriteError(error);
        return;
      }
      tellServer(binder, (id) => ApiClient.instance.deleteClasseur(id));
      if (!isShown()) return;
      showSnackBar({ message: `Classeur "${binder.nom}" supprimé.`, backgroundColor: RED });
      void loadData();
    },
    [isShown, loadData],
  );

  const renameClasseur = useCallback(
    async (binder: ClasseurModel) => {
      if (binder.id === undefined) return;
      const answer = await askNewClasseurName(binder.nom);
      if (answer === undefined || answer === '' || answer === binder.nom) return;
      try {
        await AppDatabase.instance.updateClasseurPatient(binder.id, answer);
      } catch (error) {
        if (isShown()) showWriteError(error);
        return;
      }
      notifyQueued();
      void loadData();
      if (isShown()) showSnackBar({ message: `Classeur renommé en "${answer}"` });
    },
    [isShown, loadData],
  );

  return {
    loading,
    failed,
    binders: lists.binders,
    patientsOf: (binder: ClasseurModel) => lists.patients.get(binderKey(binder)),
    expanded,
    loadData,
    toggleExpand,
    archiveClasseur,
    deleteClasseur,
    renameClasseur,
  };
}

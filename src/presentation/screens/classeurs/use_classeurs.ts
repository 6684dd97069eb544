import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { SyncService } from '../../../data/sync/sync_service';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { errorText, notifyQueued } from '../../widgets/queued_change';
import { AMBER, askNewClasseurName, confirmArchiveClasseur, confirmDeleteClasseur, RED } from './classeur_dialogs';
import { binderKey, isTemporaryBinder } from './classeur_labels';

interface BinderLists {
  binders: ClasseurModel[];
  patients: Map<number, PatientModel[]>;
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

function showWriteError(error: unknown): void {
  showSnackBar({ message: `Erreur : ${errorText(error)}`, backgroundColor: RED });
}

/** The binders screen's lists and actions, read from and written to the phone's database. */
export function useClasseurs() {
  const isShown = useIsShown();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [lists, setLists] = useState<BinderLists>({ binders: [], patients: new Map() });
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());

  /** Reads the lists, then asks for a pass and reads them again when it ends. Each read that finishes replaces the lists. */
  const loadData = useCallback(async () => {
    setLoading(true);
    try {
      const read = await readBinders();
      if (!isShown()) return;
      setLists(read);
      setFailed(false);
    } catch (error) {
      console.debug(`Classeurs : lecture impossible : ${errorText(error)}`);
      if (isShown()) setFailed(true);
    } finally {
      if (isShown()) setLoading(false);
    }
    void SyncService.instance
      .syncNow()
      .catch(() => undefined)
      .then(async () => {
        if (!isShown()) return;
        const read = await readBinders();
        if (isShown()) setLists(read);
      })
      .catch(() => undefined);
  }, [isShown]);

  const loadRef = useRef(loadData);
  loadRef.current = loadData;
  useEffect(() => {
    void loadRef.current();
  }, []);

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

/** Loading, filtering and archiving of the patients section, through the local database and the sync engine. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { SyncService } from '../../../data/sync/sync_service';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { errorText, notifyQueued } from '../../widgets/queued_change';

export const ARCHIVE_SNACK_AMBER = '#D97706';

/**
 * The patient as its row stands now. The list may have been read before the
 * server's copy replaced the row of a patient made on the phone: that row now
 * has the server's identifier, which an archive must use. Undefined when the
 * patient is no longer among the active ones.
 */
async function currentRow(db: AppDatabase, patient: PatientModel): Promise<PatientModel | undefined> {
  if (patient.id !== undefined) return patient;
  const rows = await db.getPatients();
  return rows.find((p) => p.clientUuid === patient.clientUuid);
}

/**
 * Archives a patient. One the server has: the row and its "ARCHIVE" entry, then
 * the direct server call (not awaited), after which the engine is told. One the
 * server has not received yet: the row alone, through the store's path that
 * keeps it archived when the server's copy arrives and then queues the archive
 * under the server's identifier. Answers false when there was nothing to archive.
 */
export async function archivePatientEverywhere(db: AppDatabase, patient: PatientModel): Promise<boolean> {
  const row = await currentRow(db, patient);
  if (!row) return false;
  if (row.id === undefined) {
    await db.updatePatient(row.copyWith());
    return true;
  }
  const id = row.id;
  await db.archivePatient(id);
  // the server's answer is not shown: the local archive and its entry stand whatever it says
  void (async () => {
    try {
      await ApiClient.instance.archivePatient(id);
    } catch {
      // the outbox entry carries the archive to the server at the next pass
    }
    notifyQueued();
  })();
  return true;
}

/** What the section shows for its filters: the active patients (newest first) and the active patient binders. */
export async function readPatientSection(
  db: AppDatabase,
  filters: { search: string; chosenBinder: number | null },
): Promise<{ patients: PatientModel[]; binders: ClasseurModel[] }> {
  const patients = await db.getPatients({ search: filters.search, classeurId: filters.chosenBinder });
  const binders = await db.getClasseursPatients();
  return { patients, binders };
}

/** A pass of the sync engine; it never fails towards the section, even when the call throws at once. */
async function runPass(): Promise<void> {
  try {
    await SyncService.instance.syncNow();
  } catch {
    // a pass that could not run changes nothing: the section shows the local data
  }
}

export interface PatientListState {
  patients: PatientModel[];
  binders: ClasseurModel[];
  chosenBinder: number | null;
  search: string;
  loading: boolean;
  /** A load has succeeded: later loads keep the cards (and their scroll position) until they end. */
  loaded: boolean;
}

export function usePatientList() {
  const isShown = useIsShown();
  const [state, setState] = useState<PatientListState>({
    patients: [],
    binders: [],
    chosenBinder: null,
    search: '',
    loading: true,
    loaded: false,
  });
  // the filters as last set, for loads started by the shell or after an await
  const filters = useRef({ chosenBinder: null as number | null, search: '' });

  const loadPatients = useCallback(async () => {
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const { patients, binders } = await readPatientSection(AppDatabase.instance, { ...filters.current });
      if (isShown()) setState((s) => ({ ...s, patients, binders, loading: false, loaded: true }));
    } catch {
      // a failing read leaves the spinner until a later load succeeds
    }
  }, [isShown]);

  const setSearch = useCallback(
    (search: string) => {
      filters.current.search = search;
      setState((s) => ({ ...s, search }));
      void loadPatients();
    },
    [loadPatients],
  );

  const chooseBinder = useCallback(
    (chosenBinder: number | null) => {
      filters.current.chosenBinder = chosenBinder;
      setState((s) => ({ ...s, chosenBinder }));
      void loadPatients();
    },
    [loadPatients],
  );

  const refresh = useCallback(async () => {
    await runPass();
    await loadPatients();
  }, [loadPatients]);

  const archivePatient = useCallback(
    async (patient: PatientModel) => {
      if (!isShown()) return;
      try {
        await archivePatientEverywhere(AppDatabase.instance, patient);
      } catch (error) {
        if (isShown())
          showSnackBar({
            message: `Erreur : ${errorText(error)}`,
            backgroundColor: '#EF4444',
          });
        return;
      }
      if (!isShown()) return;
      showSnackBar({
        message: `Dossier de ${patient.displayName} archivé avec succès.`,
        backgroundColor: ARCHIVE_SNACK_AMBER,
      });
      void loadPatients();
    },
    [isShown, loadPatients],
  );

  // set-up: load, ask for a pass, load again when it ends
  useEffect(() => {
    void loadPatients();
    void runPass().then(() => {
      if (isShown()) void loadPatients();
    });
  }, [loadPatients, isShown]);

  return { ...state, loadPatients, setSearch, chooseBinder, refresh, archivePatient };
}

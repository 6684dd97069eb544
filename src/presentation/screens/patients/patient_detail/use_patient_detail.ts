/**
 * Loading and the actions of the patient page: the cached patient document
 * first, then the server's (laid over with the changes still in the outbox),
 * the background prefetch of the open records, the task check boxes, a new
 * task through the server, and archiving.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../../../core/network/api_client';
import { AppDatabase } from '../../../../data/local/app_database';
import { isMap, type JsonMap, type RecordKind } from '../../../../data/models/clinical_documents';
import type { PatientModel } from '../../../../data/models/patient';
import { showSnackBar } from '../../../hosts/snackbar_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { errorText } from '../../../widgets/queued_change';
import { archivePatientEverywhere } from '../use_patient_list';
import { documentTasks, mapOf, recordId, taskIdText } from './patient_document_readers';
import { type OutboxRow, recordHasUnsentChanges, withPendingChanges } from './pending_changes';

export const ERROR_RED = '#EF4444';
export const ARCHIVE_AMBER = '#D97706';

async function outboxRows(db: AppDatabase): Promise<OutboxRow[]> {
  try {
    return await db.getAllSyncQueueItems();
  } catch {
    return [];
  }
}

/**
 * Fetches an open record's bundle into its cache, unless the cached one holds
 * changes the server has not received yet (they would be lost until it has).
 * Runs in the background; nothing is shown either way.
 */
export async function prefetchOpenRecord(kind: RecordKind, id: number, patientId: number): Promise<void> {
  try {
    const api = ApiClient.instance;
    const doc =
      kind === 'hospitalisation' ? await api.fetchHospitalisationDetail(id) : await api.fetchConsultationDetail(id);
    if (!doc) return;
    const db = AppDatabase.instance;
    if (recordHasUnsentChanges(await outboxRows(db), kind, id)) return;
    if (kind === 'hospitalisation') await db.saveHospitalisationCache(id, doc, { patientId });
    else await db.saveConsultationCache(id, doc, { patientId });
  } catch (error) {
    console.debug(`PatientDetailScreen prefetch error: ${errorText(error)}`);
  }
}

export interface PatientDetailState {
  serverData: JsonMap | null;
  loading: boolean;
  tasks: JsonMap[];
}

export function usePatientDetail(patient: PatientModel) {
  const isShown = useIsShown();
  const [serverData, setServerDataState] = useState<JsonMap | null>(null);
  const [loading, setLoading] = useState(true);
  const [tasks, setTasks] = useState<JsonMap[]>([]);
  // loads are numbered; a document is taken only from a load newer than the one whose server answer is shown
  const started = useRef(0);
  const applied = useRef(0);

  const setServerData = useCallback((doc: JsonMap) => {
    setServerDataState(doc);
    const list = documentTasks(doc);
    if (list) setTasks(list);
  }, []);

  const loadAllPatientData = useCallback(async () => {
    const mine = ++started.current;
    const fresh = () => isShown() && mine > applied.current;
    setLoading(true);
    const db = AppDatabase.instance;
    let cached: JsonMap | null = null;
    try {
      cached = await db.getPatientDetailCache(AppDatabase.resolvePatientCacheKey(patient.id, patient.clientUuid));
    } catch {
      cached = null;
    }
    if (!isShown()) return;
    if (cached && fresh()) setServerData(cached);

    const serverId = patient.id;
    if (serverId !== undefined) {
      let doc: JsonMap | null = null;
      try {
        doc = await ApiClient.instance.fetchPatientDetail(serverId);
      } catch {
        doc = null;
      }
      if (doc && fresh()) {
        applied.current = mine;
        const shown = withPendingChanges(doc, await outboxRows(db), patient, cached);
        const current = () => isShown() && applied.current === mine;
        if (current()) {
          await db.savePatientDetailCache(serverId, shown);
          if (current()) {
            setServerData(shown);
            for (const kind of ['hospitalisation', 'consultation'] as const) {
              const id = recordId(mapOf(shown, `${kind}_ouverte`)?.id);
              if (id !== null) void prefetchOpenRecord(kind, id, serverId);
            }
          }
        }
      }
    }
    if (isShown()) setLoading(false);
  }, [isShown, patient, setServerData]);

  /** Ticks or unticks a task at once, then asks the server; a refusal puts it back with a notice. */
  const toggleTask = useCallback(
    async (task: JsonMap) => {
      const id = taskIdText(task.id);
      if (id === null) return;
      const wasDone = task.complete === true;
      const redraw = () => setTasks((list) => [...list]);
      task.complete = !wasDone;
      redraw();
      let ok = false;
      try {
        ok = (await ApiClient.instance.completeTask(id)) === true;
      } catch {
        ok = false;
      }
      if (ok || !isShown()) return;
      task.complete = wasDone;
      redraw();
      showSnackBar({ message: 'Impossible de mettre à jour la tâche en ligne.', durationMs: 4000 });
    },
    [isShown],
  );

  /** Creates a task on the server; the task it answers goes first in the list. A failure is told to the user. */
  const addTask = useCallback(
    async (libelle: string, priorite: 'normale' | 'urgente') => {
      if (patient.id === undefined) {
        showSnackBar({
          message: 'Ce patient doit être synchronisé avant de recevoir une tâche.',
          backgroundColor: ERROR_RED,
        });
        return;
      }
      let created: JsonMap | null = null;
      try {
        created = await ApiClient.instance.createPatientTask(libelle, patient.id, priorite);
      } catch {
        created = null;
      }
      if (!isShown()) return;
      if (isMap(created)) {
        const task = { ...created };
        setTasks((list) => [task, ...list]);
        return;
      }
      showSnackBar({
        message: 'Tâche non créée : le serveur est injoignable ou a refusé la demande.',
        backgroundColor: ERROR_RED,
      });
    },
    [isShown, patient],
  );

  /** Archives the patient on the phone (and on the server, without waiting); answers whether the page should close. */
  const archive = useCallback(async (): Promise<boolean> => {
    let done: boolean;
    try {
      done = await archivePatientEverywhere(AppDatabase.instance, patient);
    } catch (error) {
      if (isShown()) showSnackBar({ message: `Erreur : ${errorText(error)}`, backgroundColor: ERROR_RED });
      return false;
    }
    if (!isShown()) return false;
    if (!done) {
      showSnackBar({ message: 'Ce dossier ne figure plus parmi les patients actifs.', backgroundColor: ERROR_RED });
      return false;
    }
    showSnackBar({
      message: `Dossier de ${patient.displayName} archivé avec succès.`,
      backgroundColor: ARCHIVE_AMBER,
    });
    return true;
  }, [isShown, patient]);

  useEffect(() => {
    void AppDatabase.instance.seedCatalogIfEmpty().catch(() => {});
    void loadAllPatientData();
  }, [loadAllPatientData]);

  return { serverData, loading, tasks, loadAllPatientData, toggleTask, addTask, archive };
}

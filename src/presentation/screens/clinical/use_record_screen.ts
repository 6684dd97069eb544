import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClinicalBundle } from '../../../data/models/clinical_documents';
import { useIsShown } from '../../navigation/use_mounted';
import { fetchBundle, RECORD_TEXTS, readCache, writeCache } from './record_logic';
import { mappedServerId, type RecordKind, resolvePatientId } from './record_readers';
import { defaultRecordServices, type RecordServices, type SavedScore } from './record_services';

export interface RecordScreenModel {
  /** The server identifier learnt from the mappings, else the screen's own identifier. */
  effectiveId: number;
  data: ClinicalBundle | null;
  loading: boolean;
  isOffline: boolean;
  errorMessage: string | null;
  /** The record's saved scores (read by the measures tab). */
  scores: Promise<SavedScore[]>;
  patientId: number | null;
  /** Reloads cache-first; `forceServer` fetches the server's copy even when one is cached. */
  load: (options?: { forceServer?: boolean }) => Promise<void>;
  /** Replaces the shown bundle by a changed copy (a save already written to the cache). */
  patchData: (change: (bundle: ClinicalBundle) => ClinicalBundle) => void;
  refreshScores: () => void;
  isShown: () => boolean;
  services: RecordServices;
}

/**
 * Loading of one record screen: the cached bundle first, the server only when
 * nothing is cached; a record made offline follows its server identifier as
 * soon as the sync engine publishes it, also when that happened before the
 * screen was opened.
 */
export function useRecordScreen(
  kind: RecordKind,
  recordId: number,
  services: RecordServices = defaultRecordServices,
): RecordScreenModel {
  const isShown = useIsShown();
  const [mappedId, setMappedId] = useState<number | null>(() =>
    mappedServerId(services.sync().idMappings.value, kind, recordId),
  );
  const effectiveId = mappedId ?? recordId;
  const effectiveRef = useRef(effectiveId);
  effectiveRef.current = effectiveId;

  const [data, setData] = useState<ClinicalBundle | null>(null);
  const dataRef = useRef<ClinicalBundle | null>(null);
  const [loading, setLoading] = useState(true);
  const [isOffline, setIsOffline] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [scores, setScores] = useState<Promise<SavedScore[]>>(() => Promise.resolve([]));

  const refreshScoresFor = useCallback(
    (bundle: ClinicalBundle | null) => {
      const patientId = resolvePatientId(bundle, kind);
      if (patientId === null) {
        setScores(Promise.resolve([]));
        return;
      }
      const scope =
        kind === 'consultation'
          ? { consultationId: effectiveRef.current }
          : { hospitalisationId: effectiveRef.current };
      setScores(services.db().getPatientScoresLocal(patientId, scope));
    },
    [kind, services],
  );

  const show = useCallback(
    (bundle: ClinicalBundle) => {
      dataRef.current = bundle;
      setData(bundle);
      setLoading(false);
      setErrorMessage(null);
      refreshScoresFor(bundle);
    },
    [refreshScoresFor],
  );

  const load = useCallback(
    async (options: { forceServer?: boolean } = {}) => {
      const id = effectiveRef.current;
      const texts = RECORD_TEXTS[kind];
      const cached = await readCache(services, kind, id);
      if (!isShown()) return;
      if (cached) show(cached);
      else if (!dataRef.current) {
        setLoading(true);
        setErrorMessage(null);
      }
      if (id < 0) {
        setLoading(false);
        setIsOffline(true);
        if (!dataRef.current) setErrorMessage(texts.localMissing);
        return;
      }
      if (cached && !options.forceServer) return;
      const fetched = await fetchBundle(services, kind, id);
      if (!isShown()) return;
      if (!fetched) {
        setLoading(false);
        setIsOffline(true);
        setErrorMessage(dataRef.current ? null : texts.notSynced);
        return;
      }
      show(fetched);
      setIsOffline(false);
      await writeCache(services, kind, id, fetched);
    },
    [kind, services, isShown, show],
  );

  // set-up: listen to the identifier mappings, then load
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    const sync = services.sync();
    const onMappings = () => {
      const current = effectiveRef.current;
      if (current >= 0) return;
      const mapped = mappedServerId(sync.idMappings.value, kind, current);
      if (mapped === null || !isShown()) return;
      effectiveRef.current = mapped;
      setMappedId(mapped);
      void loadRef.current();
    };
    const remove = sync.idMappings.addListener(onMappings);
    void loadRef.current();
    return remove;
  }, [kind, services, isShown]);

  return {
    effectiveId,
    data,
    loading,
    isOffline,
    errorMessage,
    scores,
    patientId: resolvePatientId(data, kind),
    load,
    patchData: (change) => {
      if (!dataRef.current) return;
      const next = change(dataRef.current);
      dataRef.current = next;
      setData(next);
    },
    refreshScores: () => refreshScoresFor(dataRef.current),
    isShown,
    services,
  };
}

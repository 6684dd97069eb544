import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { initialCalculatorValues, ScoreEngine, type ScoreResult } from '../../../core/services/scores/score_engine';
import { type ScoreMap, textOr } from '../../../core/services/scores/values';
import { AppDatabase } from '../../../data/local/app_database';
import { loadEmbeddedScoresCatalog } from '../../../data/local/catalog/scores_source';
import type { PatientScoreInput, SavedScore } from '../../../data/local/patient_scores';
import { SyncService } from '../../../data/sync/sync_service';
import { showSnackBar } from '../../hosts';
import { useIsShown } from '../../navigation/use_mounted';
import { computeResult, fieldText, inputId, inputMaps, inputType, isSavable, todayText } from './calculator_model';
import { type CatalogSummary, filterScores, MAX_LISTED } from './catalog_filter';
import { gatherPrefill, loadCatalog, loadSavedScores, loadScoreSpec, type ScoresDeps } from './scores_data';

export interface ScoresRecordContext {
  patientId?: number | null;
  hospitalisationId?: number | null;
  consultationId?: number | null;
}

export const LOAD_FAILED_TEXT = 'Impossible de charger les scores. Réessayez plus tard.';
export const OPEN_FAILED_TEXT = 'Impossible de charger cet outil.';
export const SAVED_TEXT = 'Score enregistré dans le dossier.';
export const SAVE_FAILED_TEXT = 'L’enregistrement du score a échoué. Réessayez.';
export const DELETE_FAILED_TEXT = 'La suppression du score a échoué. Réessayez.';

export interface ScoresPageDeps extends ScoresDeps {
  saveScore: (score: PatientScoreInput) => Promise<unknown>;
  deleteScore: (localId: number | null, serverId: number | null) => Promise<boolean>;
  notifyQueued: () => void;
  today: () => string;
}

export function defaultScoresPageDeps(): ScoresPageDeps {
  const db = AppDatabase.instance;
  return {
    db,
    api: ApiClient.instance,
    embeddedScores: loadEmbeddedScoresCatalog,
    saveScore: (score) => db.savePatientScoreLocal(score),
    deleteScore: (localId, serverId) => db.tryDeletePatientScoreLocal(localId, serverId),
    notifyQueued: () => void SyncService.instance.onLocalMutationEnqueued().catch(() => undefined),
    today: () => todayText(),
  };
}

const notice = (message: string) => showSnackBar({ message, durationMs: 4000 });
const integerOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** Everything the scores page loads, keeps and saves; the page only draws it. */
export function useScoresScreen(record: ScoresRecordContext, deps: ScoresPageDeps) {
  const isShown = useIsShown();
  const patientId = record.patientId ?? null;
  const isPatientMode = patientId !== null;
  const scope = useMemo(
    () =>
      patientId === null
        ? null
        : { patientId, hospitalisationId: record.hospitalisationId, consultationId: record.consultationId },
    [patientId, record.hospitalisationId, record.consultationId],
  );

  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [catalogue, setCatalogue] = useState<CatalogSummary[]>([]);
  const [specialties, setSpecialties] = useState<string[]>([]);
  const [saved, setSaved] = useState<SavedScore[]>([]);
  const [query, setQuery] = useState('');
  const [specialty, setSpecialty] = useState('');
  const [panelShown, setPanelShown] = useState(false);
  const [scoreLoading, setScoreLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  const [spec, setSpec] = useState<ScoreMap | null>(null);
  const [values, setValues] = useState<Record<string, unknown>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  const [badges, setBadges] = useState<Record<string, string>>({});
  /** Bumped by "Calculer": the result is evaluated again from the same values. */
  const [evaluations, setEvaluations] = useState(0);
  // Evaluated on every change of the values, inside the same update.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a press of "Calculer" evaluates again
  const result: ScoreResult = useMemo(() => computeResult(spec, values), [spec, values, evaluations]);
  /** Bumped at each set-up, so the input fields of the previous score are not reused. */
  const [generation, setGeneration] = useState(0);

  const loadData = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    try {
      const { catalogue: list, specialties: names } = await loadCatalog(deps);
      const savedScores = scope === null ? [] : await loadSavedScores(deps, scope);
      if (!isShown()) return;
      setCatalogue(list);
      setSpecialties(names);
      setSaved(savedScores);
    } catch (error) {
      console.debug(`scores loadData: ${error}`);
      if (isShown()) setLoadFailed(true);
    } finally {
      if (isShown()) setLoading(false);
    }
  }, [deps, scope, isShown]);

  useEffect(() => {
    void loadData();
  }, [loadData]);

  const filtered = useMemo(() => filterScores(catalogue, query, specialty), [catalogue, query, specialty]);
  const listed = filtered.slice(0, MAX_LISTED);

  const initCalculator = useCallback(
    (definition: ScoreMap, prefill: Record<string, unknown>) => {
      const applied = ScoreEngine.applyPrefill(definition, prefill);
      const start = initialCalculatorValues(definition, applied.values, deps.today());
      const fieldTexts: Record<string, string> = {};
      for (const input of inputMaps(definition)) {
        const type = inputType(input);
        if (type === 'number' || type === 'date') fieldTexts[inputId(input)] = fieldText(start[inputId(input)]);
      }
      setSpec(definition);
      setValues(start);
      setTexts(fieldTexts);
      setBadges(applied.badges);
      setGeneration((g) => g + 1);
    },
    [deps],
  );

  const selectScore = useCallback(
    async (slug: string) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      setPanelShown(false);
      setScoreLoading(true);
      try {
        const definition = await loadScoreSpec(deps, slug);
        if (!isShown()) return;
        if (definition === null) {
          notice(OPEN_FAILED_TEXT);
          return;
        }
        const prefill = patientId === null ? {} : await gatherPrefill(deps, patientId);
        if (!isShown()) return;
        initCalculator(definition, prefill);
        setQuery(textOr(definition, 'title', ''));
      } catch (error) {
        console.debug(`scores selectScore: ${error}`);
        if (isShown()) notice(OPEN_FAILED_TEXT);
      } finally {
        if (isShown()) setScoreLoading(false);
      }
    },
    [deps, patientId, isShown, initCalculator],
  );

  /** Stores a value and evaluates again in the same update. */
  const setValue = useCallback((id: string, value: unknown) => {
    setValues((current) => {
      const next = { ...current };
      Object.defineProperty(next, id, { value, enumerable: true, writable: true, configurable: true });
      return next;
    });
  }, []);

  const setFieldText = useCallback(
    (id: string, text: string) => {
      setTexts((t) => ({ ...t, [id]: text }));
      setValue(id, text);
    },
    [setValue],
  );

  const recompute = useCallback(() => setEvaluations((n) => n + 1), []);
  const reset = useCallback(() => {
    if (spec !== null) initCalculator(spec, {});
  }, [spec, initCalculator]);

  /** Rows whose deletion runs: a second tap on the same row does nothing. */
  const deleting = useRef(new Set<number>());
  const deleteSavedScore = useCallback(
    async (row: SavedScore) => {
      if (deleting.current.has(row.local_id)) return;
      deleting.current.add(row.local_id);
      const ok = await deps
        .deleteScore(integerOrNull(row.local_id), integerOrNull(row.server_id))
        .finally(() => deleting.current.delete(row.local_id));
      if (ok) deps.notifyQueued();
      else if (isShown()) notice(DELETE_FAILED_TEXT);
      if (isShown()) await loadData();
    },
    [deps, isShown, loadData],
  );

  const canSave = isPatientMode && spec !== null && isSavable(result);

  const saveToPatient = useCallback(async () => {
    if (savingRef.current || scope === null || spec === null || !isSavable(result)) return;
    savingRef.current = true;
    setSaving(true);
    try {
      await deps.saveScore({
        consultationId: scope.consultationId ?? null,
        hospitalisationId: scope.hospitalisationId ?? null,
        inputs: { ...values } as PatientScoreInput['inputs'],
        interpretation: result.interpretation ?? '',
        outputs: result.outputs.map((o) => ({ ...o })) as unknown as PatientScoreInput['outputs'],
        patientId: scope.patientId,
        scoreSlug: textOr(spec, 'slug', ''),
        scoreTitle: textOr(spec, 'title', ''),
        valeurPrincipale: result.primary_value ?? '',
      });
      deps.notifyQueued();
      const list = await deps.db.getPatientScoresLocal(scope.patientId, {
        hospitalisationId: scope.hospitalisationId,
        consultationId: scope.consultationId,
      });
      if (!isShown()) return;
      setSaved(list);
      notice(SAVED_TEXT);
    } catch (error) {
      console.debug(`scores saveToPatient: ${error}`);
      if (isShown()) notice(SAVE_FAILED_TEXT);
    } finally {
      savingRef.current = false;
      if (isShown()) setSaving(false);
    }
  }, [deps, scope, spec, result, values, isShown]);

  return {
    isPatientMode,
    loading,
    loadFailed,
    specialties,
    saved,
    query,
    setQuery,
    specialty,
    setSpecialty,
    panelShown,
    setPanelShown,
    listed,
    scoreLoading,
    saving,
    spec,
    values,
    texts,
    badges,
    result,
    generation,
    canSave,
    selectScore,
    setValue,
    setFieldText,
    recompute,
    reset,
    deleteSavedScore,
    saveToPatient,
    loadData,
  };
}

export type ScoresScreenModel = ReturnType<typeof useScoresScreen>;

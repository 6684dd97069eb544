/**
 * Shapes of the clinical documents the phone caches whole (patient document,
 * consultation and hospitalisation bundles, update and follow-up documents).
 *
 * Documents are plain JSON maps: only the keys the application reads or writes
 * are named here, every other key passes through the caches unchanged. Nothing
 * validates a document against these shapes; readers go through the small
 * helpers at the end of this file, which tolerate missing or odd values.
 */

export type JsonMap = { [key: string]: unknown };

/** Identifier as the server may send it: a number or its decimal text. */
export type DocId = number | string;

// ── shared shapes ────────────────────────────────────────────────────────

export interface FilledField extends JsonMap {
  id?: DocId | null;
  nom_champ?: string | null;
  label?: string | null;
  type_champ?: string | null;
  value?: unknown;
  valeur?: unknown;
}

export interface SectionDisplay extends JsonMap {
  texte?: string | null;
  champs?: FilledField[];
}

/** One structured section (rubrique) of a record form. */
export interface RecordSection extends JsonMap {
  id?: DocId | null;
  nom_partie?: string | null;
  saisie_libre?: boolean;
  champs?: FilledField[];
  current_display?: SectionDisplay;
  /** Written by the offline part editor. */
  texte?: string | null;
  champs_values?: JsonMap;
}

export interface MeasureDetails extends JsonMap {
  valeur?: unknown;
  unite?: string;
  resultats?: unknown;
  compte_rendu?: string;
}

export interface MeasureEntry extends JsonMap {
  id?: DocId;
  type?: string;
  title?: string;
  date?: string;
  time?: string;
  datetime?: string;
  date_heure?: string;
  value?: unknown;
  valeur?: unknown;
  unit?: string | null;
  unite?: string | null;
  details?: MeasureDetails;
}

/** The raw measurement record kept as the `entree` of a group added offline. */
export interface RawMeasureEntry extends JsonMap {
  id?: DocId;
  date_heure?: string;
  label?: string;
  details?: MeasureDetails;
  constante?: { id: DocId | null; nom: string; unite?: string | null };
  parametre_biologique?: { id: DocId | null; nom: string; unite?: string | null };
  analyse_biologique?: { id: DocId | null; nom: string };
  imagerie_medicale?: { id: DocId | null; nom_imagerie: string };
}

export interface MeasureGroup extends JsonMap {
  metric_id?: DocId | null;
  group_key?: string;
  label?: string;
  unit?: string | null;
  count?: number;
  latest?: MeasureEntry;
  entries?: MeasureEntry[];
  entree?: RawMeasureEntry;
}

/** Measure groups by section key. */
export interface GroupedEntries extends JsonMap {
  constantes?: MeasureGroup[];
  parametres_biologiques?: MeasureGroup[];
  analyses_biologiques?: MeasureGroup[];
  imageries?: MeasureGroup[];
}

export const MEASURE_SECTIONS = ['constantes', 'parametres_biologiques', 'analyses_biologiques', 'imageries'] as const;

/** A measurement record as the server sends it in a bundle's section lists. */
export interface MeasurementRecord extends JsonMap {
  nom?: string;
  constante_nom?: string;
  parametre_nom?: string;
  label?: string;
  date_heure?: string;
  date?: string;
  unite?: string;
  valeur?: unknown;
  value?: unknown;
  valeurs_json?: JsonMap;
}

export interface DiagnosisItem extends JsonMap {
  pathologie_nom?: string | null;
  precision?: string | null;
}

export interface DiagnosticState extends JsonMap {
  diagnostic?: DiagnosisItem | null;
  diagnostic_principal?: DiagnosisItem | null;
  hypotheses?: (DiagnosisItem | string)[];
}

export interface DrugLine extends JsonMap {
  medicament?: string;
  medicament_dci?: string;
  med_nom?: string;
  medicament_nom_snapshot?: string;
  ref_code?: string;
  posologie?: string;
  duree_traitement_jours?: unknown;
}

export interface DrugPrescription extends JsonMap {
  date_prescription?: string | null;
  commentaire?: unknown;
  lignes?: DrugLine[];
  source_label?: string;
}

export interface NonDrugPrescription extends JsonMap {
  acte?: string;
  type_prescription?: unknown;
  details?: unknown;
  duree_traitement_jours?: unknown;
  date_prescription?: string | null;
  source_label?: string;
}

export interface InheritedPrescription extends JsonMap {
  kind: 'medicamenteuse' | 'nonmedicamenteuse';
  source_label: string;
  date_prescription?: unknown;
}

export interface SavedScoreResult extends JsonMap {
  score_title?: string;
  title?: string;
  valeur_principale?: unknown;
  valeur?: unknown;
  interpretation?: string;
  date_mesure?: string;
}

/** An update or follow-up entered offline, as listed in its record's bundle. */
export interface OfflineSummaryEntry extends JsonMap {
  id: number;
  is_local_offline: true;
  offline_payload: JsonMap;
}

// ── patient document ─────────────────────────────────────────────────────

export interface OpenHospitalisation extends JsonMap {
  id?: DocId;
  date_hospitalisation?: string;
  date_debut?: string;
  date_entree?: string;
  motif_hospitalisation?: string;
  resume_hospitalisation?: string;
  diagnostic_final?: string | null;
  hypotheses?: string[];
  en_cours?: boolean;
  is_open?: boolean;
  is_local_offline?: boolean;
}

export interface OpenConsultation extends JsonMap {
  id?: DocId;
  date_consultation?: string;
  date_debut?: string;
  motif?: string;
  motif_consultation?: string;
  resume_consultation?: string;
  cloturee?: boolean;
  diagnostic_final?: string | null;
  hypotheses?: string[];
  is_open?: boolean;
  is_local_offline?: boolean;
}

export interface LatestMeasure extends JsonMap {
  label?: string;
  value?: string;
  unit?: string;
  date?: string;
  time?: string;
  source_label?: string;
}

export interface PatientDocument extends JsonMap {
  patient?: JsonMap & { id?: number | null; client_uuid?: string; nom_complet?: string };
  patient_tasks?: JsonMap[];
  hospitalisations?: unknown[];
  consultations?: unknown[];
  hospitalisations_history?: JsonMap[];
  consultations_history?: JsonMap[];
  hospitalisation_ouverte?: OpenHospitalisation | null;
  hospitalisation_summary?: JsonMap;
  consultation_ouverte?: OpenConsultation | null;
  latest_measures?: {
    constantes?: LatestMeasure[];
    parametres_biologiques?: LatestMeasure[];
    imageries?: LatestMeasure[];
  };
  antecedents_medicaux?: JsonMap[];
  antecedents_chirurgicaux?: JsonMap[];
  antecedents_familiaux?: JsonMap[];
  antecedents_gynecologiques?: JsonMap[];
  antecedents_obstetricaux?: JsonMap[];
  modele_fiche_catalog?: JsonMap[];
  modele_dossier_catalog?: JsonMap[];
}

// ── clinical bundles ─────────────────────────────────────────────────────

interface BundleCommon extends JsonMap {
  patient?: JsonMap;
  diagnostic_state?: DiagnosticState;
  grouped_entries?: GroupedEntries;
  consultation_grouped_entries?: GroupedEntries;
  constantes?: (MeasurementRecord | MeasureGroup)[];
  parametres_biologiques?: (MeasurementRecord | MeasureGroup)[];
  analyses_biologiques?: (MeasurementRecord | MeasureGroup)[];
  imageries?: (MeasurementRecord | MeasureGroup)[];
  prescriptions_medicamenteuses_data?: DrugPrescription[];
  prescriptions_non_medicamenteuses_data?: NonDrugPrescription[];
  prescriptions_heritees?: InheritedPrescription[];
  readonly_mode?: boolean;
  resultats_scores?: SavedScoreResult[];
}

export interface ConsultationRecord extends JsonMap {
  id?: DocId;
  patient_id?: number | null;
  date_consultation?: string;
  date_cloture?: string | null;
  cloturee?: boolean;
  motif_consultation?: string;
  motif?: string;
  resume_consultation?: string;
  is_local_offline?: boolean;
  diagnostic_final?: string | null;
  hypotheses?: string[];
}

export interface FicheUi extends JsonMap {
  id?: DocId;
  fiche_etat?: string;
  fiche_etat_label?: string;
  nom_modele?: string;
  parties?: RecordSection[];
}

export interface ConsultationBundle extends BundleCommon {
  consultation?: ConsultationRecord;
  fiches?: JsonMap[];
  fiches_ui?: FicheUi[];
  fiche?: { id: DocId; parties: RecordSection[] };
  fiche_parties?: RecordSection[];
  suivis_consultation?: JsonMap[];
  modele_fiche_suivi_template?: JsonMap;
  constante_options_data?: JsonMap[];
}

export interface HospitalisationRecord extends JsonMap {
  id?: DocId;
  patient_id?: number | null;
  date_hospitalisation?: string;
  date_entree?: string;
  date_sortie?: string | null;
  en_cours?: boolean;
  dossier_etat?: string;
  motif_hospitalisation?: string;
  motif?: string;
  resume_hospitalisation?: string;
  diagnostic_final?: string | null;
  hypotheses?: string[];
  hypotheses_diagnostiques?: unknown[];
  modele_dossier_id?: DocId;
  is_local_offline?: boolean;
}

export interface HospitalisationBundle extends BundleCommon {
  hospitalisation?: HospitalisationRecord;
  dossiers?: JsonMap[];
  dossier?: { id: DocId; parties: RecordSection[]; modele_dossier?: DocId };
  dossier_parties?: RecordSection[];
  hospitalisation_pending?: boolean;
  mises_a_jour?: JsonMap[];
  modele_mise_a_jour_template?: JsonMap;
}

export type ClinicalBundle = ConsultationBundle | HospitalisationBundle;

/** Update (mise à jour) detail document. */
export interface MiseAJourDocument extends JsonMap {
  id?: DocId;
  mise_a_jour?: JsonMap;
  observation?: string;
  parties_ui?: RecordSection[];
  maj_grouped_entries?: GroupedEntries;
  prescriptions_medicamenteuses_list?: DrugPrescription[];
  prescriptions_non_medicamenteuses_list?: NonDrugPrescription[];
}

/** Follow-up appointment (suivi) detail document. */
export interface SuiviDocument extends JsonMap {
  suivi?: JsonMap;
  note_suivi?: string;
  suivi_grouped_entries?: GroupedEntries;
  prescriptions_medicamenteuses_data?: DrugPrescription[];
  prescriptions_non_medicamenteuses_data?: NonDrugPrescription[];
  fiche_suivi?: { parties?: RecordSection[] };
}

// ── record kinds ─────────────────────────────────────────────────────────

export type RecordKind = 'hospitalisation' | 'consultation';

/** Every kind other than "hospitalisation" is a consultation. */
export function recordKindOf(kind: string | null | undefined): RecordKind {
  return kind === 'hospitalisation' ? 'hospitalisation' : 'consultation';
}

// ── tolerant readers ─────────────────────────────────────────────────────

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value when it is a list, else an empty list (never the same array: callers may change it). */
export function listCopy(value: unknown): unknown[] {
  return Array.isArray(value) ? [...value] : [];
}

/** A shallow copy of the value when it is a map, else an empty map. */
export function mapCopy(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A value as display text: null and undefined give the empty text. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Whether a document's identifier names the given record or part: equal as a
 * number, or its text equal to the identifier's decimal text.
 */
export function idMatches(value: unknown, id: number): boolean {
  if (typeof value === 'number') return value === id;
  if (typeof value === 'string') return value === String(id);
  return false;
}

/** An identifier read as an integer: the integer itself or the integer its text holds; else null. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** Decodes JSON text; undefined when it is not valid JSON. */
export function tryDecode(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

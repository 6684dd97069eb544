/**
 * Pure readers of the patient document for the patient page: every value the
 * page draws, read tolerantly (a missing list is empty, a missing map none, a
 * value of an unexpected type is skipped or shown through its text).
 */
import { isMap, type JsonMap } from '../../../../data/models/clinical_documents';

export type PatientDoc = JsonMap | null | undefined;

/** A list of the document, or an empty one. */
export function listOf(doc: PatientDoc, key: string): unknown[] {
  const value = doc?.[key];
  return Array.isArray(value) ? value : [];
}

/** The map entries of a list of the document (entries of another type are skipped). */
export function mapsOf(doc: PatientDoc, key: string): JsonMap[] {
  return listOf(doc, key).filter(isMap);
}

/** A map of the document, or none. */
export function mapOf(doc: PatientDoc, key: string): JsonMap | null {
  const value = doc?.[key];
  return isMap(value) ? value : null;
}

/** A value shown through its text: texts as they are, numbers and booleans written out, anything else empty. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The text of a value that is present and not blank once trimmed; none otherwise. */
export function presentText(value: unknown): string | null {
  const text = displayText(value);
  return text.trim() === '' ? null : text;
}

/** A record identifier: an integer of the document, or none. */
export function recordId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

// ── patient and header ────────────────────────────────────────────────────

/** The name handed to the record screens: the document's `patient` → `nom_complet`, else the display name. */
export function recordPatientName(doc: PatientDoc, displayName: string): string {
  return presentText(mapOf(doc, 'patient')?.nom_complet) ?? displayName;
}

export function indicatorCounts(doc: PatientDoc): { sejours: number; consults: number; dossiers: number } {
  return {
    sejours: listOf(doc, 'hospitalisations').length,
    consults: listOf(doc, 'consultations').length,
    dossiers: listOf(doc, 'hospitalisations_history').length,
  };
}

// ── tasks ─────────────────────────────────────────────────────────────────

/** Copies of the document's task entries (entries that are not maps are skipped); none when it has no task list. */
export function documentTasks(doc: PatientDoc): JsonMap[] | null {
  const value = doc?.patient_tasks;
  if (!Array.isArray(value)) return null;
  return value.filter(isMap).map((t) => ({ ...t }));
}

export interface TaskView {
  /** The text of `id`; none when the task cannot be named to the server. */
  id: string | null;
  libelle: string;
  done: boolean;
  overdue: boolean;
  prioriteLabel: string;
  deadlineLabel: string | null;
}

export function taskIdText(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function taskView(task: JsonMap): TaskView {
  return {
    id: taskIdText(task.id),
    libelle: typeof task.libelle === 'string' ? task.libelle : '',
    done: task.complete === true,
    overdue: task.is_overdue === true,
    prioriteLabel: presentText(task.priorite_label) ?? 'Normale',
    deadlineLabel: presentText(task.deadline_label),
  };
}

export function taskCounts(tasks: readonly JsonMap[]): { todo: number; done: number } {
  const done = tasks.filter((t) => t.complete === true).length;
  return { todo: tasks.length - done, done };
}

// ── latest measures ───────────────────────────────────────────────────────

export interface MeasureRow {
  title: string;
  /** One line (vital signs, laboratory) or two (imaging: the value, then the date and source). */
  lines: string[];
  /** The bold value at the right; none for imaging. */
  value: string | null;
}

export interface MeasureCard {
  title: string;
  count: string;
  emptyText: string;
  rows: MeasureRow[];
}

const valueWithUnit = (m: JsonMap) => `${presentText(m.value) ?? '-'} ${displayText(m.unit)}`.trim();

export function measureCards(doc: PatientDoc): MeasureCard[] {
  const latest = mapOf(doc, 'latest_measures');
  const list = (key: string) => mapsOf(latest, key);
  const constantes = list('constantes');
  const bio = list('parametres_biologiques');
  const imageries = list('imageries');
  return [
    {
      title: 'Constantes vitales',
      count: `${constantes.length} mesures`,
      emptyText: 'Aucune constante trouvée.',
      rows: constantes.map((m) => ({
        title: presentText(m.label) ?? 'Constante',
        lines: [`${displayText(m.date)} à ${displayText(m.time)} • ${displayText(m.source_label)}`],
        value: valueWithUnit(m),
      })),
    },
    {
      title: 'Paramètres biologiques',
      count: `${bio.length} analyses`,
      emptyText: 'Aucun paramètre biologique trouvé.',
      rows: bio.map((m) => ({
        title: presentText(m.label) ?? 'Analyse',
        lines: [`${displayText(m.date)} • ${displayText(m.source_label)}`],
        value: valueWithUnit(m),
      })),
    },
    {
      title: 'Imageries médicales',
      count: `${imageries.length} clichés`,
      emptyText: 'Aucune imagerie trouvée.',
      rows: imageries.map((m) => ({
        title: presentText(m.label) ?? 'Imagerie',
        lines: [presentText(m.value) ?? '-', `${displayText(m.date)} • ${displayText(m.source_label)}`],
        value: null,
      })),
    },
  ];
}

// ── stays and consultations ───────────────────────────────────────────────

export interface OpenStay {
  id: number | null;
  since: string;
  motif: string | null;
  resume: string;
  diagnostic: string | null;
  hypotheses: string[];
}

export function openStay(doc: PatientDoc): OpenStay | null {
  const open = mapOf(doc, 'hospitalisation_ouverte');
  if (!open) return null;
  const summary = mapOf(doc, 'hospitalisation_summary');
  const hypotheses = summary?.hypotheses;
  return {
    id: recordId(open.id),
    since: displayText(open.date_hospitalisation),
    motif: presentText(open.motif_hospitalisation),
    resume: displayText(open.resume_hospitalisation),
    diagnostic: presentText(summary?.diagnostic_final),
    hypotheses: Array.isArray(hypotheses) ? hypotheses.map(presentText).filter((h): h is string => h !== null) : [],
  };
}

export interface HistoryRow {
  id: number | null;
  title: string;
  lines: string[];
  resume: string;
}

const offline = (id: number | null) => id !== null && id < 0;

export function stayHistory(doc: PatientDoc): HistoryRow[] {
  return mapsOf(doc, 'hospitalisations_history').map((h) => {
    const id = recordId(h.id);
    return {
      id,
      title: offline(id) ? 'Hospitalisation (hors-ligne)' : 'Hospitalisation',
      lines: [
        `Du ${presentText(h.date_debut) ?? '-'} au ${presentText(h.date_cloture) ?? 'Non clôturée'}`,
        `Diag : ${presentText(h.diagnostic_final) ?? 'Non renseigné'}`,
      ],
      resume: displayText(h.resume_hospitalisation),
    };
  });
}

export interface OpenConsultation {
  id: number | null;
  since: string;
  motif: string | null;
}

export function openConsultation(doc: PatientDoc): OpenConsultation | null {
  const open = mapOf(doc, 'consultation_ouverte');
  if (!open) return null;
  // a consultation started on the phone keeps its reason under "motif_consultation" only
  const motif = presentText(open.motif) ?? presentText(open.motif_consultation);
  return { id: recordId(open.id), since: displayText(open.date_consultation), motif };
}

export function consultationHistory(doc: PatientDoc): HistoryRow[] {
  return mapsOf(doc, 'consultations_history').map((c) => {
    const id = recordId(c.id);
    return {
      id,
      title: offline(id) ? 'Consultation (hors-ligne)' : 'Consultation',
      lines: [
        `Date : ${presentText(c.date_debut) ?? '-'}`,
        `Diagnostic : ${presentText(c.diagnostic_final) ?? 'Non renseigné'}`,
      ],
      resume: '',
    };
  });
}

// ── antecedents ───────────────────────────────────────────────────────────

const has = (entry: JsonMap, key: string) => entry[key] !== undefined && entry[key] !== null;

/**
 * The name of an antecedent: the first present key of the group's name key,
 * its plain key (only when a text) and `label`; a blank value, or no key at
 * all, gives the fallback (a blank first key does not fall through).
 */
export function antecedentName(entry: JsonMap, nameKey: string, plainKey: string, fallback: string): string {
  let value: unknown;
  if (has(entry, nameKey)) value = entry[nameKey];
  else if (typeof entry[plainKey] === 'string') value = entry[plainKey];
  else if (has(entry, 'label')) value = entry.label;
  return presentText(value) ?? fallback;
}

export type AntecedentGroupKey = 'medical' | 'chirurgical' | 'familial' | 'gynecologique' | 'obstetrical';

export interface AntecedentRow {
  title: string;
  subtitle: string | null;
}

export interface AntecedentGroup {
  key: AntecedentGroupKey;
  title: string;
  emptyText: string;
  rows: AntecedentRow[];
}

const PATHOLOGIE = 'Pathologie non précisée';
const pathologie = (e: JsonMap) => antecedentName(e, 'pathologie_nom', 'pathologie', PATHOLOGIE);
const year = (value: unknown) => presentText(value);

export function antecedentGroups(doc: PatientDoc, woman: boolean): AntecedentGroup[] {
  const groups: AntecedentGroup[] = [
    {
      key: 'medical',
      title: 'Antécédents Médicaux',
      emptyText: 'Aucun antécédent médical.',
      rows: mapsOf(doc, 'antecedents_medicaux').map((e) => {
        const precision = presentText(e.precision);
        return {
          title: pathologie(e),
          subtitle: `Année : ${year(e.annee_diagnostic) ?? 'Année non précisée'}${precision ? ` • ${precision}` : ''}`,
        };
      }),
    },
    {
      key: 'chirurgical',
      title: 'Antécédents Chirurgicaux',
      emptyText: 'Aucun antécédent chirurgical.',
      rows: mapsOf(doc, 'antecedents_chirurgicaux').map((e) => {
        const indication = presentText(e.indication);
        return {
          title: antecedentName(e, 'chirurgie_nom', 'chirurgie', 'Chirurgie non précisée'),
          subtitle: `Année : ${year(e.annee_chirurgie) ?? 'Année non précisée'}${indication ? ` • Indication : ${indication}` : ''}`,
        };
      }),
    },
    {
      key: 'familial',
      title: 'Antécédents Familiaux',
      emptyText: 'Aucun antécédent familial.',
      rows: mapsOf(doc, 'antecedents_familiaux').map((e) => ({
        title: `${presentText(e.proche_concerne) ?? 'Proche non précisé'} : ${pathologie(e)}`,
        subtitle: presentText(e.details),
      })),
    },
  ];
  if (!woman) return groups;
  groups.push(
    {
      key: 'gynecologique',
      title: 'Antécédents Gynécologiques',
      emptyText: 'Aucun antécédent gynécologique.',
      rows: mapsOf(doc, 'antecedents_gynecologiques').map((e) => ({
        title: pathologie(e),
        subtitle: `Année : ${displayText(e.annee_diagnostic)}`,
      })),
    },
    {
      key: 'obstetrical',
      title: 'Antécédents Obstétricaux',
      emptyText: 'Aucun antécédent obstétrical.',
      rows: mapsOf(doc, 'antecedents_obstetricaux').map((e) => ({
        title: `Accouchement ${displayText(e.annee_accouchement)} (${displayText(e.type_accouchement)})`,
        subtitle: null,
      })),
    },
  );
  return groups;
}

/**
 * Pure readers of the follow-up, daily-update, measures and prescriptions
 * tabs: what each tab shows of the bundle on display. Missing and mistyped
 * values fall back on the tabs' defaults.
 */
import { isMap, type JsonMap } from '../../../data/models/clinical_documents';
import { isBlank, listOf, mapOf, type RecordKind, recordOf, textOf, toInt } from './record_readers';

/**
 * Whether a tab of the record offers additions. A consultation takes none
 * once closed; a stay takes none once its header shows it closed (`en_cours`
 * not true), whatever its exit date says: every tab agrees with the header.
 */
export function recordEditable(bundle: unknown, kind: RecordKind, readOnly: boolean): boolean {
  if (readOnly) return false;
  const record = recordOf(bundle, kind);
  return kind === 'consultation' ? record.cloturee !== true : record.en_cours === true;
}

/** A server date shown day/month/year from its first ten characters ("-" when empty). */
export function cardDate(...candidates: unknown[]): string {
  let raw = '';
  for (const c of candidates) {
    if (c !== null && c !== undefined) {
      raw = textOf(c);
      break;
    }
  }
  const text = raw.trim();
  if (text === '') return '-';
  const head = text.length >= 10 ? text.slice(0, 10) : text;
  const pieces = head.split('-');
  return pieces.length === 3 ? [...pieces].reverse().join('/') : text;
}

// ── follow-up appointments ──────────────────────────────────────────────

export interface SuiviCardView {
  title: string;
  offline: boolean;
  note: string | null;
  diagnostic: string | null;
}

export function suivisOf(bundle: unknown): JsonMap[] {
  return listOf(mapOf(bundle).suivis_consultation).filter(isMap);
}

export function readSuiviCard(suivi: JsonMap): SuiviCardView {
  const id = toInt(suivi.id);
  const offline = suivi.is_local_offline === true || (id !== null && id < 0);
  const date = cardDate(suivi.date_suivi, suivi.created_at);
  const note = textOf(suivi.note_suivi);
  const diagnostic = textOf(suivi.diagnostic_json);
  return {
    title: `Rendez-vous du ${date}${offline ? ' (hors-ligne)' : ''}`,
    offline,
    note: note === '' ? null : note,
    diagnostic: diagnostic === '' ? null : diagnostic,
  };
}

// ── daily updates ───────────────────────────────────────────────────────

export interface MajTabView {
  pending: boolean;
  updates: JsonMap[];
  template: JsonMap | null;
  dossierTemplateId: number | null;
}

export function readMajTab(bundle: unknown): MajTabView {
  const b = mapOf(bundle);
  const dossier = mapOf(b.dossier);
  const fromDossier = dossier.modele_dossier;
  const rawTemplateId =
    fromDossier !== undefined && fromDossier !== null ? fromDossier : mapOf(b.hospitalisation).modele_dossier_id;
  return {
    pending: b.hospitalisation_pending === true,
    updates: listOf(b.mises_a_jour).filter(isMap),
    template: isMap(b.modele_mise_a_jour_template) ? { ...b.modele_mise_a_jour_template } : null,
    dossierTemplateId: typeof rawTemplateId === 'number' ? toInt(rawTemplateId) : toInt(textOf(rawTemplateId)),
  };
}

export interface MajCardView {
  title: string;
  local: boolean;
  observation: string | null;
}

export function readMajCard(update: JsonMap): MajCardView {
  const local = update.is_local_offline === true;
  const date = cardDate(update.date_mise_a_jour, update.date, update.created_at);
  const observation = textOf(update.observation);
  return {
    title: `${local ? 'Mise à jour locale du ' : 'Mise à jour du '}${date}`,
    local,
    observation: observation === '' ? null : observation,
  };
}

// ── measures ────────────────────────────────────────────────────────────

export const MEASURE_KINDS = ['constantes', 'parametres_biologiques', 'analyses_biologiques', 'imageries'] as const;
export type MeasureKind = (typeof MEASURE_KINDS)[number];

/** The measure groups of one kind: the grouped-entries map first, then the bundle's own list. */
export function getSectionList(bundle: unknown, kind: RecordKind, key: MeasureKind): unknown[] {
  const b = mapOf(bundle);
  const [first, second] =
    kind === 'consultation'
      ? [b.consultation_grouped_entries, b.grouped_entries]
      : [b.grouped_entries, b.consultation_grouped_entries];
  const grouped = isMap(first) ? first : isMap(second) ? second : {};
  const fromMap = grouped[key];
  if (Array.isArray(fromMap) && fromMap.length > 0) return fromMap;
  const top = b[key];
  if (Array.isArray(top) && top.length > 0) return top;
  if (Array.isArray(fromMap)) return fromMap;
  if (Array.isArray(top)) return top;
  return [];
}

/** A value with its unit, the unit left out when the value already holds it; "-" without value. */
export function valueText(value: unknown, unit: unknown): string {
  if (value === null || value === undefined || textOf(value).trim() === '') return '-';
  const v = textOf(value);
  const u = textOf(unit).trim();
  if (u === '' || v.toLowerCase().includes(u.toLowerCase())) return v.trim();
  return `${v} ${u}`.trim();
}

export interface MetricCardView {
  title: string;
  value: string;
  dateLine: string | null;
  count: number;
  entries: JsonMap[];
}

function latestOf(group: JsonMap): JsonMap {
  return mapOf(group.latest);
}

/** A vital-sign or biological-parameter card. */
export function readMetricCard(group: JsonMap, kind: RecordKind, fallbackTitle: string): MetricCardView {
  const latest = latestOf(group);
  const form = mapOf(group.entree);
  const stay = kind === 'hospitalisation';
  const title = !isBlank(group.label)
    ? textOf(group.label)
    : stay && !isBlank(form.label)
      ? textOf(form.label)
      : fallbackTitle;
  let value: unknown = latest.value;
  let unit: unknown = group.unit;
  if (stay && (value === null || value === undefined || textOf(value) === '')) {
    value = form.valeur;
    if (isBlank(unit)) unit = form.unite;
  } else if (stay && isBlank(unit)) unit = form.unite;
  let dateLine: string | null;
  if (!stay) dateLine = `Relevé le ${textOf(latest.date)} à ${textOf(latest.time)}`;
  else {
    const date = !isBlank(latest.date) ? textOf(latest.date) : !isBlank(form.date_heure) ? textOf(form.date_heure) : '';
    const time = textOf(latest.time);
    if (time !== '') dateLine = `Relevé le ${date} à ${time}`;
    else {
      const cut = date.length > 16 ? date.slice(0, 16).replace('T', ' à ') : date;
      dateLine = cut === '' ? null : cut;
    }
  }
  const entries = listOf(group.entries).filter(isMap);
  return { title, value: valueText(value, unit), dateLine, count: entries.length, entries };
}

export interface AnalysisCardView {
  title: string;
  subtitle: string;
  report: string | null;
  results: unknown;
  countLabel: string | null;
}

function detailsOf(latest: JsonMap, form: JsonMap, stay: boolean): JsonMap {
  if (isMap(latest.details)) return latest.details;
  return stay ? mapOf(form.details) : {};
}

export function readAnalysisCard(group: JsonMap, kind: RecordKind): AnalysisCardView {
  const latest = latestOf(group);
  const form = mapOf(group.entree);
  const stay = kind === 'hospitalisation';
  const details = detailsOf(latest, form, stay);
  let date = textOf(latest.date);
  if (stay && date === '') date = textOf(form.date_heure);
  const time = textOf(latest.time);
  if (stay && time === '' && date.length > 10) date = date.slice(0, 10);
  const entries = listOf(group.entries).length;
  const title = !isBlank(group.label)
    ? textOf(group.label)
    : stay && !isBlank(form.label)
      ? textOf(form.label)
      : 'Analyse';
  const report = details.compte_rendu;
  return {
    title,
    subtitle: time !== '' ? `${date} à ${time}` : date,
    report: report === null || report === undefined ? null : textOf(report),
    results: details.resultats,
    countLabel: entries >= 2 ? `${entries} mesures` : null,
  };
}

export interface ImagingCardView {
  title: string;
  date: string;
  report: string | null;
}

export function readImagingCard(group: JsonMap, kind: RecordKind): ImagingCardView {
  const latest = latestOf(group);
  const form = mapOf(group.entree);
  const stay = kind === 'hospitalisation';
  const details = detailsOf(latest, form, stay);
  const title = !isBlank(group.label)
    ? textOf(group.label)
    : stay && !isBlank(form.label)
      ? textOf(form.label)
      : 'Imagerie';
  let date: string;
  if (!stay) date = `Date: ${textOf(latest.date)} ${textOf(latest.time)}`;
  else {
    const d = !isBlank(latest.date) ? textOf(latest.date) : !isBlank(form.date_heure) ? textOf(form.date_heure) : '';
    date = d.length > 10 ? d.slice(0, 10) : d;
  }
  const report = textOf(details.compte_rendu);
  return { title, date, report: report === '' ? null : report };
}

/** One row of a measure group's history sheet. */
export function readHistoryRow(entry: JsonMap): { value: string; when: string } {
  return { value: valueText(entry.value, entry.unit), when: `${textOf(entry.date)} à ${textOf(entry.time)}` };
}

// ── prescriptions ───────────────────────────────────────────────────────

export interface PrescriptionsView {
  drugs: JsonMap[];
  others: JsonMap[];
  /** Consultation only: the inherited prescriptions in their own section. */
  inherited: JsonMap[];
}

export function readPrescriptions(bundle: unknown, kind: RecordKind): PrescriptionsView {
  const b = mapOf(bundle);
  const drugs = listOf(b.prescriptions_medicamenteuses_data).filter(isMap);
  const others = listOf(b.prescriptions_non_medicamenteuses_data).filter(isMap);
  const inherited = listOf(b.prescriptions_heritees);
  if (kind === 'consultation') return { drugs, others, inherited: inherited.filter(isMap) };
  const maps = inherited.filter(isMap);
  return {
    drugs: [...drugs, ...maps.filter((p) => p.kind === 'medicamenteuse')],
    others: [...others, ...maps.filter((p) => p.kind === 'nonmedicamenteuse')],
    inherited: [],
  };
}

export interface DrugLineView {
  name: string;
  chips: string[];
}

export function readDrugLine(line: JsonMap): DrugLineView {
  const name = !isBlank(line.medicament)
    ? textOf(line.medicament)
    : !isBlank(line.medicament_dci)
      ? textOf(line.medicament_dci)
      : 'Médicament';
  const chips: string[] = [];
  if (textOf(line.posologie) !== '') chips.push(textOf(line.posologie));
  if (textOf(line.duree_traitement_jours) !== '') chips.push(`${textOf(line.duree_traitement_jours)} j`);
  return { name, chips };
}

/** The trimmed source label of a prescription carried over from an earlier record, or null. */
export function inheritedSource(prescription: JsonMap): string | null {
  const label = textOf(prescription.source_label).trim();
  return label === '' ? null : label;
}

/** A line of an inherited prescription on the consultation: "• drug (dosage)". */
export function inheritedLine(line: unknown): string {
  const l = mapOf(line);
  return `• ${textOf(l.medicament)} (${textOf(l.posologie)})`;
}

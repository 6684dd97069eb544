/**
 * Pure readers of a consultation or stay bundle as the record screens show it.
 * Every reader tolerates missing and mistyped values: an absent list is empty,
 * an absent map is empty, a number may arrive as its decimal text.
 */
import { isMap, type JsonMap } from '../../../data/models/clinical_documents';

export type RecordKind = 'consultation' | 'hospitalisation';

export function mapOf(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

export function isBlank(value: unknown): boolean {
  return textOf(value).trim() === '';
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer unchanged, another number truncated, a text of a decimal integer parsed; else null. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && DECIMAL_INTEGER.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return null;
}

/** Only a JSON integer (not a text): the form and admission-record identifiers must be integers. */
export function strictInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

/** The server identifier that the sync engine's mappings give an offline identifier, or null. */
export function mappedServerId(mappings: unknown, kind: RecordKind, offlineId: number): number | null {
  if (offlineId >= 0) return null;
  const table = mapOf(mappings)[kind];
  if (!isMap(table)) return null;
  const value = table[String(offlineId)];
  const id = typeof value === 'number' ? (Number.isInteger(value) ? value : null) : toInt(textOf(value));
  return id !== null && id > 0 ? id : null;
}

/** The record map of a bundle (`consultation` or `hospitalisation`). */
export function recordOf(bundle: unknown, kind: RecordKind): JsonMap {
  return mapOf(mapOf(bundle)[kind]);
}

function idOfPatient(value: unknown): number | null {
  return isMap(value) ? toInt(value.id) : toInt(value);
}

/** The record's patient: the record's `patient_id`, its `patient`, then the bundle's own keys. */
export function resolvePatientId(bundle: unknown, kind: RecordKind): number | null {
  const b = mapOf(bundle);
  const record = b[kind];
  if (isMap(record)) {
    const fromId = toInt(record.patient_id);
    if (fromId !== null) return fromId;
    const fromPatient = idOfPatient(record.patient);
    if (fromPatient !== null) return fromPatient;
  }
  const top = toInt(b.patient_id);
  if (top !== null) return top;
  return idOfPatient(b.patient);
}

// ── header ───────────────────────────────────────────────────────────────

export interface RecordHeaderView {
  kindLabel: string;
  /** Closed consultation, or a stay that is not open. */
  closed: boolean;
  statusLabel: string;
  firstDate: string;
  secondDate: string | null;
  text: string;
  /** The identifier the finalise button works with (the first form's, or the stay's), null: no button. */
  showFinalize: boolean;
  finalizeFormId: number | null;
  showClose: boolean;
  offline: boolean;
}

export function readHeader(
  bundle: unknown,
  kind: RecordKind,
  readOnly: boolean,
  effectiveId: number,
): RecordHeaderView {
  const record = recordOf(bundle, kind);
  const recordId = record.id;
  const offline = (typeof recordId === 'number' && Number.isInteger(recordId) && recordId < 0) || effectiveId < 0;
  if (kind === 'consultation') {
    const closed = readOnly || record.cloturee === true;
    const form = mapOf(listOf(mapOf(bundle).fiches_ui)[0]);
    const formId = strictInt(form.id);
    const finalised = form.fiche_etat === 'finalise';
    const cloture = isBlank(record.date_cloture) ? null : textOf(record.date_cloture);
    return {
      kindLabel: offline ? 'CONSULTATION (HORS-LIGNE)' : 'CONSULTATION',
      closed,
      statusLabel: closed ? 'Clôturée' : 'En cours',
      firstDate: isBlank(record.date_consultation) ? '-' : textOf(record.date_consultation),
      secondDate: closed ? cloture : null,
      text: textOf(record.resume_consultation),
      showFinalize: !closed && formId !== null && !finalised,
      finalizeFormId: formId,
      showClose: !closed,
      offline,
    };
  }
  const open = !readOnly && record.en_cours === true;
  const etat = isBlank(record.dossier_etat) ? 'pending' : textOf(record.dossier_etat);
  const sortie = isBlank(record.date_sortie) ? (open ? 'En cours' : 'Non renseignée') : textOf(record.date_sortie);
  return {
    kindLabel: offline ? 'SÉJOUR (HORS-LIGNE)' : 'HOSPITALISATION',
    closed: !open,
    statusLabel: open ? 'En cours' : 'Clôturé',
    firstDate: isBlank(record.date_hospitalisation) ? '-' : textOf(record.date_hospitalisation),
    secondDate: sortie,
    text: textOf(record.motif_hospitalisation),
    showFinalize: open && etat !== 'finalise',
    finalizeFormId: null,
    showClose: open,
    offline,
  };
}

// ── record and diagnostic tab ────────────────────────────────────────────

export type Diagnosis = { pathologie_nom: string; precision: string; [key: string]: unknown };

function diagnosisFrom(value: unknown): Diagnosis | null {
  if (!isMap(value) || isBlank(value.pathologie_nom)) return null;
  return { pathologie_nom: textOf(value.pathologie_nom), precision: textOf(value.precision) };
}

/** A map keeps its name and precision; any other element is a hypothesis named by its text. */
export function hypothesisOf(value: unknown): Diagnosis {
  if (isMap(value)) return { pathologie_nom: textOf(value.pathologie_nom), precision: textOf(value.precision) };
  return { pathologie_nom: textOf(value), precision: '' };
}

export interface RecordPart {
  id: number | null;
  name: string;
  freeText: boolean;
  text: string;
  /** The fields shown: the filled ones of `current_display`, else the part's own. */
  fields: unknown[];
  /** The fields the part editor offers: every field of the part with its filled value, then filled fields it lacks. */
  editFields: JsonMap[];
}

function fieldKey(field: JsonMap): string {
  return isBlank(field.id) ? `nom:${textOf(field.nom_champ).trim().toLowerCase()}` : `id:${textOf(field.id)}`;
}

function sameField(a: JsonMap, b: JsonMap): boolean {
  if (!isBlank(a.id) && !isBlank(b.id)) return textOf(a.id) === textOf(b.id);
  const name = (f: JsonMap) =>
    textOf(f.nom_champ ?? f.label)
      .trim()
      .toLowerCase();
  return name(a) !== '' && name(a) === name(b);
}

function editableFieldsOf(own: unknown[], shown: unknown[]): JsonMap[] {
  const filled = shown.filter(isMap);
  const merged = own.filter(isMap).map((field) => {
    const match = filled.find((f) => sameField(field, f));
    if (!match) return { ...field };
    return { ...field, value: 'value' in match ? match.value : match.valeur };
  });
  const seen = new Set(merged.map(fieldKey));
  for (const f of filled) {
    if (!merged.some((m) => sameField(m, f)) && !seen.has(fieldKey(f))) merged.push({ ...f });
  }
  return merged;
}

export function readPart(value: unknown): RecordPart {
  const part = mapOf(value);
  const display = mapOf(part.current_display);
  const shown = listOf(display.champs);
  const own = listOf(part.champs);
  return {
    id: strictInt(part.id),
    name: isBlank(part.nom_partie) ? 'Rubrique' : textOf(part.nom_partie),
    freeText: part.saisie_libre === true,
    text: textOf(display.texte),
    fields: shown.length > 0 ? shown : own,
    editFields: editableFieldsOf(own, shown),
  };
}

export interface PartGroup {
  /** The chip of a consultation form's parts (none on a stay). */
  stateLabel: string | null;
  finalised: boolean;
  parts: RecordPart[];
}

export interface DiagnosticTabView {
  editable: boolean;
  summary: string;
  diagnosis: Diagnosis | null;
  /** A stay's `diagnostic_final`, shown when there is no main diagnosis. */
  finalDiagnosis: string;
  hypotheses: Diagnosis[];
  /** The raw hypotheses handed to the diagnosis sheet. */
  rawHypotheses: unknown[];
  groups: PartGroup[];
  /** Whether the parts of this record may be edited (before a form's own state). */
  partsEditable: boolean;
}

export function readDiagnosticTab(bundle: unknown, kind: RecordKind, readOnly: boolean): DiagnosticTabView {
  const b = mapOf(bundle);
  const record = recordOf(b, kind);
  const state = mapOf(b.diagnostic_state);
  const fromState = listOf(state.hypotheses);
  if (kind === 'consultation') {
    const editable = !readOnly && record.cloturee !== true;
    const groups = listOf(b.fiches_ui).map((f) => {
      const form = mapOf(f);
      return {
        stateLabel: isBlank(form.fiche_etat_label) ? 'Fiche' : textOf(form.fiche_etat_label),
        finalised: form.fiche_etat === 'finalise',
        parts: listOf(form.parties).map(readPart),
      };
    });
    return {
      editable,
      summary: textOf(record.resume_consultation),
      diagnosis: diagnosisFrom(state.diagnostic),
      finalDiagnosis: '',
      hypotheses: fromState.map(hypothesisOf),
      rawHypotheses: fromState,
      groups,
      partsEditable: editable,
    };
  }
  const editable = !readOnly && record.en_cours === true;
  const hyps = fromState.length > 0 ? fromState : listOf(record.hypotheses_diagnostiques);
  const firstDossier = listOf(b.dossiers)[0];
  const dossierOk = isMap(firstDossier) && strictInt(firstDossier.id) !== null;
  const finalised = record.dossier_etat === 'finalise';
  return {
    editable,
    summary: '',
    diagnosis: diagnosisFrom(state.diagnostic),
    finalDiagnosis: isBlank(record.diagnostic_final) ? '' : textOf(record.diagnostic_final),
    hypotheses: hyps.map(hypothesisOf),
    rawHypotheses: hyps,
    groups: [{ stateLabel: null, finalised, parts: listOf(b.dossier_parties).map(readPart) }],
    partsEditable: editable && !finalised && dossierOk,
  };
}

/** The main diagnosis handed to the diagnosis sheet (a stay falls back on its `diagnostic_final`). */
export function diagnosisForSheet(view: DiagnosticTabView): Diagnosis | null {
  if (view.diagnosis) return view.diagnosis;
  if (view.finalDiagnosis) return { pathologie_nom: view.finalDiagnosis, precision: '' };
  return null;
}

// ── offline record found in a patient document ───────────────────────────

/** The open record of that kind named by a patient document, or null. */
export function openRecordIdIn(patientDocument: unknown, kind: RecordKind): number | null {
  const doc = mapOf(patientDocument);
  const open = doc[kind === 'consultation' ? 'consultation_ouverte' : 'hospitalisation_ouverte'];
  if (!isMap(open)) return null;
  const id = toInt(open.id);
  return id !== null && id > 0 ? id : null;
}

/**
 * Applies one outbox mutation of the phone to a user's records. Each handler
 * checks its payload strictly and answers an error message (French, for the
 * phone's outbox sheet) instead of applying half of it. Temporary negative
 * identifiers made offline are resolved through the records' memory of them.
 */
import { localNowIso, localToday } from '../data/documents';
import {
  addConsultation,
  addHospitalisation,
  type ConsultationRow,
  type HospitalisationRow,
  isObject,
  type Json,
  type MeasureSection,
  type PatientRow,
  type RecordKind,
  type UserRecords,
} from '../data/model';
import { followUpTemplateFor, sectionsFrom, templateById, updateTemplateFor } from '../data/templates';
import { addEntryMeasures, followUpParts, updateParts } from './entry_payloads';
import type { AppliedMutation, BinderKind, SyncMemory } from './memory';

export interface Mutation {
  client_uuid: string;
  entity: string;
  action: string;
  /** Epoch milliseconds of the phone's change (0 when it sent none). */
  clientTimestampMs: number;
  payload: Json;
}

export type Outcome =
  | { kind: 'applied'; applied: AppliedMutation }
  | { kind: 'error'; message: string }
  /** Taken, but held back for the user to arbitrate. */
  | { kind: 'conflict'; applied: AppliedMutation };

export interface ApplyContext {
  r: UserRecords;
  mem: SyncMemory;
  /** Raises a conflict for a patient change; answers true when one was raised. */
  conflictFor(m: Mutation, patient: PatientRow): boolean;
  /** Notes that a binder's patient or note count changed (a null binder is ignored). */
  countChanged(kind: BinderKind, id: number | null): void;
}

/** Notes both binders of a row that moved from one to the other (or was created in one). */
function binderMoved(ctx: ApplyContext, kind: BinderKind, before: number | null, after: number | null): void {
  if (before === after) return;
  ctx.countChanged(kind, before);
  ctx.countChanged(kind, after);
}

class PayloadError extends Error {}

const fail = (message: string): never => {
  throw new PayloadError(message);
};

// ── payload readers ─────────────────────────────────────────────────────

function intOrNull(p: Json, key: string): number | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`Champ « ${key} » : entier attendu.`);
  return v as number;
}

function requiredInt(p: Json, key: string): number {
  const v = intOrNull(p, key);
  if (v === null) fail(`Champ « ${key} » manquant.`);
  return v as number;
}

function textOrNull(p: Json, key: string): string | null {
  const v = p[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') fail(`Champ « ${key} » : texte attendu.`);
  return v as string;
}

function text(p: Json, key: string, fallback = ''): string {
  return textOrNull(p, key) ?? fallback;
}

function requiredText(p: Json, key: string): string {
  const v = textOrNull(p, key);
  if (v === null || v.trim() === '') fail(`Champ « ${key} » manquant.`);
  return v as string;
}

function boolOr(p: Json, key: string, fallback: boolean): boolean {
  const v = p[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') fail(`Champ « ${key} » : booléen attendu.`);
  return v as boolean;
}

function listOr(p: Json, key: string): unknown[] {
  const v = p[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(`Champ « ${key} » : liste attendue.`);
  return v as unknown[];
}

// ── lookups ─────────────────────────────────────────────────────────────

function patientByUuid(r: UserRecords, uuid: string | null): PatientRow | null {
  if (uuid) for (const row of r.patients.values()) if (row.client_uuid === uuid) return row;
  return null;
}

function patientOf(r: UserRecords, p: Json): PatientRow {
  const id = intOrNull(p, 'patient_id');
  if (id !== null && id > 0) {
    const found = r.patients.get(id);
    if (found) return found;
  }
  const uuid = textOrNull(p, 'patient_uuid') ?? textOrNull(p, 'client_uuid');
  return patientByUuid(r, uuid) ?? fail('Patient introuvable.');
}

function binderId(r: UserRecords, p: Json, kind: 'classeur' | 'classeur_note'): number | null {
  const id = intOrNull(p, 'classeur_id');
  if (id === null || id === 0) return null;
  const resolved = r.resolveId(kind, id);
  if (resolved === null) return null;
  const exists = kind === 'classeur' ? r.binders.has(resolved) : r.noteBinders.has(resolved);
  return exists ? resolved : null;
}

type Target = { kind: 'consultation'; row: ConsultationRow } | { kind: 'hospitalisation'; row: HospitalisationRow };

function consultationOf(r: UserRecords, id: number): ConsultationRow {
  const row = r.consultations.get(r.resolveId('consultation', id) ?? 0);
  return row ?? fail('Consultation introuvable.');
}

function hospitalisationOf(r: UserRecords, id: number): HospitalisationRow {
  const row = r.hospitalisations.get(r.resolveId('hospitalisation', id) ?? 0);
  return row ?? fail('Hospitalisation introuvable.');
}

function targetOf(r: UserRecords, p: Json): Target {
  const id = requiredInt(p, 'target_id');
  return text(p, 'target_type') === 'hospitalisation'
    ? { kind: 'hospitalisation', row: hospitalisationOf(r, id) }
    : { kind: 'consultation', row: consultationOf(r, id) };
}

/** Marks a record and its patient as changed. */
function touchRecord(r: UserRecords, row: ConsultationRow | HospitalisationRow): void {
  r.touch(row);
  const patient = r.patients.get(row.patient_id);
  if (patient) r.touch(patient);
}

// ── handlers ────────────────────────────────────────────────────────────

type Handler = (ctx: ApplyContext, m: Mutation) => AppliedMutation['mapping'] | 'conflict' | undefined;

type PatientFields = Pick<PatientRow, 'alias' | 'age' | 'age_unite' | 'sexe' | 'classeur_id'>;

/**
 * The patient fields a payload gives, all read (and checked) before anything
 * is written. A change leaves the fields its payload does not name as they are.
 */
function patientFields(r: UserRecords, p: Json): Partial<PatientFields> {
  const fields: Partial<PatientFields> = {};
  if ('alias' in p) fields.alias = textOrNull(p, 'alias');
  if ('age' in p) fields.age = intOrNull(p, 'age');
  if ('age_unite' in p) fields.age_unite = text(p, 'age_unite', 'ans') || 'ans';
  if ('sexe' in p) fields.sexe = textOrNull(p, 'sexe');
  if ('classeur_id' in p) fields.classeur_id = binderId(r, p, 'classeur');
  return fields;
}

function findPatientForChange(r: UserRecords, p: Json): PatientRow | null {
  const id = intOrNull(p, 'id');
  if (id !== null && id > 0 && r.patients.has(id)) return r.patients.get(id) ?? null;
  return patientByUuid(r, textOrNull(p, 'client_uuid'));
}

const HANDLERS: Record<string, Handler> = {
  'patient:CREATE': (ctx, m) => {
    const { r } = ctx;
    const uuid = requiredText(m.payload, 'client_uuid');
    const fields = patientFields(r, m.payload);
    let row = findPatientForChange(r, { client_uuid: uuid });
    const binderBefore = row ? row.classeur_id : null;
    if (!row) {
      row = {
        id: r.nextId(),
        client_uuid: uuid,
        alias: null,
        age: null,
        age_unite: 'ans',
        sexe: null,
        classeur_id: null,
        ...fields,
        est_archive: false,
        antecedents_medicaux: [],
        antecedents_chirurgicaux: [],
        antecedents_familiaux: [],
        antecedents_gynecologiques: [],
        antecedents_obstetricaux: [],
        updated_at: 0,
      };
      r.patients.set(row.id, row);
    }
    Object.assign(row, fields);
    r.touch(row);
    binderMoved(ctx, 'classeur', binderBefore, row.classeur_id);
    return undefined;
  },
  'patient:UPDATE': (ctx, m) => {
    const row = findPatientForChange(ctx.r, m.payload) ?? fail('Patient introuvable.');
    const fields = patientFields(ctx.r, m.payload);
    if (ctx.conflictFor(m, row)) return 'conflict';
    const binderBefore = row.classeur_id;
    Object.assign(row, fields);
    ctx.r.touch(row);
    binderMoved(ctx, 'classeur', binderBefore, row.classeur_id);
    return undefined;
  },
  'patient:ARCHIVE': ({ r }, m) => {
    r.setArchived(r.patients.get(requiredInt(m.payload, 'id')) ?? fail('Patient introuvable.'), true);
    return undefined;
  },
  'patient:UNARCHIVE': ({ r }, m) => {
    r.setArchived(r.patients.get(requiredInt(m.payload, 'id')) ?? fail('Patient introuvable.'), false);
    return undefined;
  },

  'classeur:CREATE': ({ r }, m) => {
    const tempId = requiredInt(m.payload, 'temp_id');
    const nom = requiredText(m.payload, 'nom');
    if (tempId < 0 && r.resolveId('classeur', tempId) !== null) return undefined;
    const id = r.nextId();
    r.binders.set(id, r.touch({ id, nom, est_archive: false, updated_at: 0 }));
    if (tempId < 0) r.rememberTempId('classeur', tempId, id);
    return undefined;
  },
  'classeur:UPDATE': ({ r }, m) => {
    const binder = r.binders.get(r.resolveId('classeur', requiredInt(m.payload, 'id')) ?? 0);
    if (!binder) fail('Classeur introuvable.');
    binder!.nom = requiredText(m.payload, 'nom');
    r.touch(binder!);
    for (const p of r.patientsOfBinder(binder!.id)) r.touch(p);
    return undefined;
  },
  'classeur:DELETE': ({ r }, m) => {
    const id = r.resolveId('classeur', requiredInt(m.payload, 'id'));
    if (id !== null) r.deleteBinder(id);
    return undefined;
  },
  'classeur:ARCHIVE': ({ r }, m) => archiveBinder(r, m, true),
  'classeur:UNARCHIVE': ({ r }, m) => archiveBinder(r, m, false),

  'classeur_note:CREATE': ({ r }, m) => {
    const tempId = requiredInt(m.payload, 'temp_id');
    const nom = requiredText(m.payload, 'nom');
    const estDefaut = boolOr(m.payload, 'est_defaut', false);
    if (tempId < 0 && r.resolveId('classeur_note', tempId) !== null) return undefined;
    if (estDefaut) clearDefaultNoteBinder(r);
    const id = r.nextId();
    r.noteBinders.set(id, r.touch({ id, nom, est_defaut: estDefaut, est_archive: false, updated_at: 0 }));
    if (tempId < 0) r.rememberTempId('classeur_note', tempId, id);
    return undefined;
  },
  'classeur_note:ARCHIVE': ({ r }, m) => {
    const b = noteBinderOf(r, m.payload);
    if (!b.est_archive || b.est_defaut) {
      b.est_archive = true;
      b.est_defaut = false;
      r.touch(b);
    }
    return undefined;
  },
  'classeur_note:UNARCHIVE': ({ r }, m) => {
    r.setArchived(noteBinderOf(r, m.payload), false);
    return undefined;
  },
  'classeur_note:SET_DEFAULT': ({ r }, m) => {
    const b = noteBinderOf(r, m.payload);
    clearDefaultNoteBinder(r);
    b.est_defaut = true;
    b.est_archive = false;
    r.touch(b);
    return undefined;
  },

  'note_stage:CREATE': (ctx, m) => {
    const { r } = ctx;
    const p = m.payload;
    const fields = {
      titre: text(p, 'titre'),
      contenu: text(p, 'contenu'),
      classeur_id: binderId(r, p, 'classeur_note'),
      date: text(p, 'date') || localToday(),
      service: text(p, 'service'),
    };
    const existing = [...r.notes.values()].find((n) => n.client_uuid === m.client_uuid);
    const binderBefore = existing ? existing.classeur_id : null;
    const row = existing ?? {
      id: r.nextId(),
      client_uuid: m.client_uuid,
      created_at: localNowIso(),
      ...fields,
      updated_at: 0,
    };
    Object.assign(row, fields);
    r.notes.set(row.id, r.touch(row));
    binderMoved(ctx, 'classeur_note', binderBefore, row.classeur_id);
    return undefined;
  },

  'tache:CREATE': ({ r }, m) => {
    const p = m.payload;
    const id = requiredText(p, 'id');
    const patientId = intOrNull(p, 'patient_id');
    const complete = boolOr(p, 'complete', false);
    const fields = {
      libelle: text(p, 'libelle'),
      patient_id: patientId !== null && r.patients.has(patientId) ? patientId : null,
      deadline: textOrNull(p, 'deadline'),
      priorite: text(p, 'priorite', 'normale') || 'normale',
      rappel_minutes: intOrNull(p, 'rappel_minutes'),
      complete,
    };
    const existing = r.tasks.get(id);
    const completedAt = complete ? (existing?.completed_at ?? localNowIso()) : null;
    const row = existing ?? { id, created_at: localNowIso(), ...fields, completed_at: null, updated_at: 0 };
    Object.assign(row, fields, { completed_at: completedAt });
    r.tasks.set(id, r.touch(row));
    return undefined;
  },
  'tache:UPDATE': ({ r }, m) => {
    const p = m.payload;
    const row = r.tasks.get(requiredText(p, 'id')) ?? fail('Tâche introuvable.');
    const deadline = 'deadline' in p ? textOrNull(p, 'deadline') : row.deadline;
    const libelle = 'libelle' in p ? text(p, 'libelle') : row.libelle;
    const complete = boolOr(p, 'complete', row.complete);
    row.deadline = deadline;
    row.libelle = libelle;
    if (complete !== row.complete) row.completed_at = complete ? localNowIso() : null;
    row.complete = complete;
    r.touch(row);
    return undefined;
  },
  'tache:DELETE': ({ r }, m) => {
    r.tasks.delete(requiredText(m.payload, 'id'));
    return undefined;
  },

  'consultation:CREATE': ({ r }, m) => createRecord(r, m, 'consultation'),
  'hospitalisation:CREATE': ({ r }, m) => createRecord(r, m, 'hospitalisation'),

  'antecedent:CREATE': ({ r }, m) => {
    const patient = patientOf(r, m.payload);
    const type = text(m.payload, 'type');
    const key = Object.hasOwn(ANTECEDENT_LISTS, type)
      ? ANTECEDENT_LISTS[type]
      : fail(`Type d'antécédent inconnu : ${type}`);
    patient[key].push({ ...m.payload, client_uuid: m.client_uuid });
    r.touch(patient);
    return undefined;
  },
  'mise_a_jour:CREATE': ({ r }, m) => {
    const h = hospitalisationOf(r, requiredInt(m.payload, 'hospitalisation_id'));
    const id = r.nextId();
    const date = text(m.payload, 'date_mise_a_jour') || localToday();
    listOr(m.payload, 'parties');
    r.misesAJour.set(
      id,
      r.touch({
        id,
        hospitalisation_id: h.id,
        date_mise_a_jour: date,
        // The phone's update sheet sends its note as "note_mise_a_jour".
        observation: text(m.payload, 'note_mise_a_jour') || text(m.payload, 'observation'),
        parties: updateParts(m.payload, updateTemplateFor(h.dossier.modele_id)),
        prescriptions_medicamenteuses: listOr(m.payload, 'prescriptions_medicamenteuses').filter(isObject),
        prescriptions_non_medicamenteuses: listOr(m.payload, 'prescription_non_medicamenteuse').filter(isObject),
        updated_at: 0,
      }),
    );
    addEntryMeasures(r, 'mise_a_jour', id, m.payload, date);
    touchRecord(r, h);
    return undefined;
  },
  'suivi_consultation:CREATE': ({ r }, m) => {
    const c = consultationOf(r, requiredInt(m.payload, 'consultation_id'));
    const id = r.nextId();
    const date = text(m.payload, 'date_suivi') || localToday();
    listOr(m.payload, 'parties');
    r.suivis.set(
      id,
      r.touch({
        id,
        consultation_id: c.id,
        date_suivi: date,
        note_suivi: text(m.payload, 'note_suivi'),
        diagnostic_json: typeof m.payload.diagnostic_json === 'string' ? m.payload.diagnostic_json : '',
        parties: followUpParts(m.payload, followUpTemplateFor(c.fiche.modele_id)),
        prescriptions_medicamenteuses: listOr(m.payload, 'prescriptions_medicamenteuses').filter(isObject),
        prescriptions_non_medicamenteuses: listOr(m.payload, 'prescription_non_medicamenteuse').filter(isObject),
        created_at: localNowIso(),
        updated_at: 0,
      }),
    );
    addEntryMeasures(r, 'suivi', id, m.payload, date);
    touchRecord(r, c);
    return undefined;
  },
  'prescription_medicamenteuse:CREATE': ({ r }, m) => {
    const t = targetOf(r, m.payload);
    listOr(m.payload, 'lignes');
    t.row.prescriptions_medicamenteuses.unshift({ ...m.payload, id: r.nextId() });
    touchRecord(r, t.row);
    return undefined;
  },
  'prescription_non_medicamenteuse:CREATE': ({ r }, m) => {
    const t = targetOf(r, m.payload);
    requiredText(m.payload, 'acte');
    t.row.prescriptions_non_medicamenteuses.unshift({ ...m.payload, id: r.nextId() });
    touchRecord(r, t.row);
    return undefined;
  },
  'measurement:CREATE': ({ r }, m) => {
    const p = m.payload;
    const t = targetOf(r, p);
    const section = text(p, 'section');
    if (section !== VITAL_SHEET && !MEASURE_SECTIONS.includes(section as MeasureSection)) {
      fail(`Section inconnue : ${section}`);
    }
    const valeur = p.valeur;
    if (valeur !== undefined && valeur !== null && typeof valeur !== 'number' && typeof valeur !== 'string') {
      fail('Champ « valeur » : nombre ou texte attendu.');
    }
    const label = requiredText(p, 'label');
    const dateHeure = (text(p, 'date_heure') || localNowIso()).slice(0, 19);
    const entries =
      section === VITAL_SHEET
        ? vitalSheetEntries(isObject(p.extra_fields) ? p.extra_fields : {}, label)
        : [{ nom: label, unite: text(p, 'unit'), valeur: (valeur as number | string | undefined) ?? null }];
    for (const entry of entries) {
      const id = r.nextId();
      r.measures.set(
        id,
        r.touch({
          id,
          record_kind: t.kind,
          record_id: t.row.id,
          section: section === VITAL_SHEET ? 'constantes' : (section as MeasureSection),
          ...entry,
          date_heure: dateHeure,
          metric_id: null,
          ...panelResults(p.resultats),
          ...(typeof p.compte_rendu === 'string' ? { compte_rendu: p.compte_rendu } : {}),
          updated_at: 0,
        }),
      );
    }
    touchRecord(r, t.row);
    return undefined;
  },
  'partie_update:UPDATE': ({ r }, m) => {
    const p = m.payload;
    const t = targetOf(r, p);
    const form = t.kind === 'hospitalisation' ? t.row.dossier : t.row.fiche;
    const partieId = intOrNull(p, 'partie_id');
    const nom = textOrNull(p, 'nom_partie');
    const part =
      form.parties.find((x) => partieId !== null && x.id === partieId) ??
      form.parties.find((x) => nom !== null && x.nom_partie === nom) ??
      fail('Partie introuvable.');
    const champs = isObject(p.champs) ? p.champs : {};
    const display = isObject(part.current_display) ? part.current_display : {};
    part.current_display = {
      ...display,
      texte: text(p, 'texte'),
      // values are keyed by field identifier (else by name): each names its field of the part
      champs: Object.entries(champs).map(([key, value]) => {
        const own = (Array.isArray(part.champs) ? part.champs : []).find(
          (c) => isObject(c) && (String(c.id) === key || c.nom_champ === key),
        );
        if (!isObject(own)) return { nom_champ: key, label: key, value };
        return { id: own.id, nom_champ: own.nom_champ, label: own.nom_champ, type_champ: own.type_champ, value };
      }),
    };
    touchRecord(r, t.row);
    return undefined;
  },
  'clinical_diagnostic:UPDATE': ({ r }, m) => {
    const p = m.payload;
    const t = targetOf(r, p);
    const label = (d: unknown) => {
      if (!isObject(d)) return typeof d === 'string' ? d : '';
      const name = typeof d.pathologie_nom === 'string' ? d.pathologie_nom : '';
      const precision = typeof d.precision === 'string' ? d.precision : '';
      return precision ? `${name} - ${precision}` : name;
    };
    const hypotheses = listOr(p, 'hypotheses')
      .map(label)
      .filter((x) => x !== '');
    t.row.diagnostic_final = label(p.diagnostic);
    if (t.kind === 'hospitalisation') t.row.hypotheses_diagnostiques = hypotheses;
    else t.row.hypotheses = hypotheses;
    touchRecord(r, t.row);
    return undefined;
  },
  'hospitalisation_resume:UPDATE': ({ r }, m) => {
    const h = hospitalisationOf(r, requiredInt(m.payload, 'hospitalisation_id'));
    h.resume_hospitalisation = text(m.payload, 'resume_hospitalisation');
    touchRecord(r, h);
    return undefined;
  },
  'close_hospitalisation:UPDATE': ({ r }, m) => {
    const h = hospitalisationOf(r, requiredInt(m.payload, 'hospitalisation_id'));
    if (h.en_cours) {
      h.en_cours = false;
      h.date_sortie = text(m.payload, 'date_sortie') || localToday();
      touchRecord(r, h);
    }
    return undefined;
  },
  'close_consultation:UPDATE': ({ r }, m) => {
    const c = consultationOf(r, requiredInt(m.payload, 'consultation_id'));
    if (!c.cloturee) {
      c.cloturee = true;
      c.date_cloture = text(m.payload, 'date_cloture') || localToday();
      touchRecord(r, c);
    }
    return undefined;
  },
  'finalize_dossier:UPDATE': ({ r }, m) => {
    const h = hospitalisationOf(r, requiredInt(m.payload, 'hospitalisation_id'));
    if (h.dossier.etat !== 'finalise') {
      h.dossier.etat = 'finalise';
      touchRecord(r, h);
    }
    return undefined;
  },
  'finalize_fiche:UPDATE': ({ r }, m) => {
    const c = consultationOf(r, requiredInt(m.payload, 'consultation_id'));
    if (c.fiche.etat !== 'finalise') {
      c.fiche.etat = 'finalise';
      touchRecord(r, c);
    }
    return undefined;
  },

  'score_patient:CREATE': ({ r }, m) => {
    const p = m.payload;
    const patient = patientOf(r, p);
    const hosp = intOrNull(p, 'hospitalisation_id');
    const cons = intOrNull(p, 'consultation_id');
    const valeur = p.valeur_principale;
    const existing = [...r.scores.values()].find((s) => s.client_uuid === m.client_uuid);
    const id = existing?.id ?? r.nextId();
    r.scores.set(
      id,
      r.touch({
        id,
        client_uuid: m.client_uuid,
        patient_id: patient.id,
        hospitalisation_id: hosp === null ? null : hospitalisationOf(r, hosp).id,
        consultation_id: cons === null ? null : consultationOf(r, cons).id,
        score_slug: requiredText(p, 'score_slug'),
        score_title: text(p, 'score_title'),
        valeur_principale: typeof valeur === 'number' || typeof valeur === 'string' ? valeur : null,
        interpretation: text(p, 'interpretation'),
        date_mesure: localNowIso(),
        inputs: isObject(p.inputs) ? p.inputs : {},
        outputs: listOr(p, 'outputs').filter(isObject),
        updated_at: 0,
      }),
    );
    return undefined;
  },
  'score_patient:DELETE': ({ r }, m) => {
    r.scores.delete(requiredInt(m.payload, 'server_id'));
    return undefined;
  },
  'endoscopie_entry:CREATE': ({ r }, m) => createExamEntry(r, m, 'endoscopie'),
  'endoscopie_entry:DELETE': ({ r }, m) => deleteExamEntry(r, m),
  'exploration_entry:CREATE': ({ r }, m) => createExamEntry(r, m, 'exploration'),
  'exploration_entry:DELETE': ({ r }, m) => deleteExamEntry(r, m),
};

/** A full vital-sign sheet: one measure, whose filled vitals the server keeps as separate vital signs. */
const VITAL_SHEET = 'constantes_fiche';

const SHEET_VITALS: Array<[key: string, nom: string, unite: string]> = [
  ['frequence_cardiaque', 'Fréquence cardiaque', 'bpm'],
  ['temperature', 'Température', '°C'],
  ['saturation_o2', 'SpO2', '%'],
  ['glycemie', 'Glycémie', 'g/L'],
];

/** The vital signs of a full sheet, as the phone lists them: blood pressure first, then each filled vital. */
export function vitalSheetEntries(
  fields: Json,
  label: string,
): Array<{ nom: string; unite: string; valeur: string | null }> {
  const value = (key: string) => {
    const v = fields[key];
    return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  };
  const entries: Array<{ nom: string; unite: string; valeur: string | null }> = [];
  const systolic = value('ta_systolique');
  const diastolic = value('ta_diastolique');
  if (systolic !== '' || diastolic !== '') {
    const pressure = systolic !== '' && diastolic !== '' ? `${systolic}/${diastolic}` : systolic || diastolic;
    entries.push({ nom: 'Tension artérielle', unite: 'mmHg', valeur: pressure });
  }
  for (const [key, nom, unite] of SHEET_VITALS) {
    if (value(key) !== '') entries.push({ nom, unite, valeur: value(key) });
  }
  // an empty sheet is still the one measure the phone shows
  return entries.length > 0 ? entries : [{ nom: label, unite: '', valeur: null }];
}

/**
 * A panel's results: the phone sends a map of each parameter by name with the
 * ordered rows under "parametres"; a plain list of rows is taken as it is.
 */
function panelResults(value: unknown): { resultats?: Json[] } {
  const rows = Array.isArray(value)
    ? value
    : isObject(value) && Array.isArray(value.parametres)
      ? value.parametres
      : null;
  return rows ? { resultats: rows.filter(isObject) } : {};
}

const MEASURE_SECTIONS: MeasureSection[] = [
  'constantes',
  'parametres_biologiques',
  'analyses_biologiques',
  'imageries',
];

const ANTECEDENT_LISTS: Record<string, keyof PatientRow & `antecedents_${string}`> = {
  medical: 'antecedents_medicaux',
  chirurgical: 'antecedents_chirurgicaux',
  familial: 'antecedents_familiaux',
  gynecologique: 'antecedents_gynecologiques',
  obstetrical: 'antecedents_obstetricaux',
};

function archiveBinder(r: UserRecords, m: Mutation, archived: boolean): undefined {
  const binder = r.binders.get(r.resolveId('classeur', requiredInt(m.payload, 'id')) ?? 0);
  if (!binder) return fail('Classeur introuvable.');
  r.setArchived(binder, archived);
  // The phone files the binder's patients with it.
  for (const p of r.patientsOfBinder(binder.id)) r.setArchived(p, archived);
  return undefined;
}

function noteBinderOf(r: UserRecords, p: Json) {
  return r.noteBinders.get(r.resolveId('classeur_note', requiredInt(p, 'id')) ?? 0) ?? fail('Classeur introuvable.');
}

function clearDefaultNoteBinder(r: UserRecords): void {
  for (const b of r.noteBinders.values()) {
    if (b.est_defaut) {
      b.est_defaut = false;
      r.touch(b);
    }
  }
}

function createRecord(r: UserRecords, m: Mutation, kind: 'consultation' | 'hospitalisation') {
  const p = m.payload;
  const tempId = requiredInt(p, 'temp_id');
  const known = tempId < 0 ? r.resolveId(kind, tempId) : null;
  if (known !== null) return { kind, tempId, serverId: known };
  const patient = patientOf(r, p);
  const closeExisting = boolOr(p, 'close_existing', true);
  let serverId: number;
  if (kind === 'consultation') {
    const date = requiredText(p, 'date_consultation').slice(0, 10);
    const template = templateById('modeles_fiche_consultation', intOrNull(p, 'modele_fiche_id'));
    const open = r.openConsultation(patient.id);
    if (open && !closeExisting) fail('Une consultation est déjà ouverte pour ce patient.');
    if (open) r.closeConsultation(open, localToday());
    serverId = addConsultation(r, r.nextId(), patient.id, date, text(p, 'motif_consultation').trim(), {
      modele_id: (template?.id as number | undefined) ?? null,
      nom_modele: typeof template?.nom_modele === 'string' ? template.nom_modele : 'Consultation',
      parties: sectionsFrom(template),
    }).id;
  } else {
    const date = requiredText(p, 'date_hospitalisation').slice(0, 10);
    const template = templateById('modeles_dossier', intOrNull(p, 'modele_dossier_id'));
    const open = r.openHospitalisation(patient.id);
    if (open && !closeExisting) fail('Un séjour est déjà ouvert pour ce patient.');
    if (open) r.closeHospitalisation(open, localToday());
    serverId = addHospitalisation(r, r.nextId(), patient.id, date, text(p, 'motif_hospitalisation').trim(), {
      modele_id: (template?.id as number | undefined) ?? null,
      nom_modele: typeof template?.nom_modele === 'string' ? template.nom_modele : 'Dossier',
      parties: sectionsFrom(template),
    }).id;
  }
  r.touch(patient);
  if (tempId < 0) r.rememberTempId(kind, tempId, serverId);
  return { kind, tempId, serverId };
}

const RECORD_KEYS: readonly [string, RecordKind][] = [
  ['mise_a_jour_id', 'mise_a_jour'],
  ['suivi_consultation_id', 'suivi'],
  ['hospitalisation_id', 'hospitalisation'],
  ['consultation_id', 'consultation'],
];

function createExamEntry(r: UserRecords, m: Mutation, kind: 'endoscopie' | 'exploration'): undefined {
  const p = m.payload;
  let record: { kind: RecordKind; id: number } | null = null;
  for (const [key, recordKind] of RECORD_KEYS) {
    const id = intOrNull(p, key);
    if (id === null) continue;
    if (recordKind === 'consultation') record = { kind: recordKind, id: consultationOf(r, id).id };
    else if (recordKind === 'hospitalisation') record = { kind: recordKind, id: hospitalisationOf(r, id).id };
    else if (recordKind === 'mise_a_jour') {
      if (!r.misesAJour.has(id)) fail('Mise à jour introuvable.');
      record = { kind: recordKind, id };
    } else {
      if (!r.suivis.has(id)) fail('Suivi introuvable.');
      record = { kind: recordKind, id };
    }
    break;
  }
  if (!record) fail('Dossier de rattachement manquant.');
  const existing = [...r.examEntries.values()].find((e) => e.client_uuid === m.client_uuid);
  const id = existing?.id ?? r.nextId();
  r.examEntries.set(
    id,
    r.touch({
      id,
      kind,
      client_uuid: m.client_uuid,
      record_kind: record!.kind,
      record_id: record!.id,
      template_id: intOrNull(p, `${kind}_id`),
      template_nom: text(p, 'nom') || text(p, 'custom_nom') || (kind === 'endoscopie' ? 'Endoscopie' : 'Exploration'),
      date_examen: (text(p, 'date_heure') || localNowIso()).slice(0, 19),
      report: {
        ref_code: text(p, `${kind}_ref_code`),
        valeurs_json: isObject(p.valeurs_json) ? p.valeurs_json : {},
        conclusion: text(p, 'conclusion'),
      },
      updated_at: 0,
    }),
  );
  return undefined;
}

function deleteExamEntry(r: UserRecords, m: Mutation): undefined {
  const id = intOrNull(m.payload, 'server_id') ?? requiredInt(m.payload, 'id');
  r.examEntries.delete(id);
  return undefined;
}

/** Whether the server knows what to do with this entity and action. */
export function isKnownMutation(entity: string, action: string): boolean {
  return Object.hasOwn(HANDLERS, `${entity}:${action}`);
}

export function applyMutation(ctx: ApplyContext, m: Mutation): Outcome {
  const name = `${m.entity}:${m.action}`;
  const handler = Object.hasOwn(HANDLERS, name) ? HANDLERS[name] : undefined;
  if (!handler) return { kind: 'error', message: `Entité ou action inconnue : ${m.entity} ${m.action}` };
  try {
    const result = handler(ctx, m);
    if (result === 'conflict') return { kind: 'conflict', applied: { entity: m.entity, action: m.action } };
    return { kind: 'applied', applied: { entity: m.entity, action: m.action, ...(result ? { mapping: result } : {}) } };
  } catch (error) {
    if (error instanceof PayloadError) return { kind: 'error', message: error.message };
    throw error;
  }
}

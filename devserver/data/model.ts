/**
 * The in-memory model of one user's records on the stand-in server. Rows are
 * stored in the server's own shape (snake_case keys as they travel on the
 * wire); the documents the API answers are built from them in documents.ts.
 *
 * Every row carries `updated_at` (server epoch seconds, set by `touch`), which
 * the synchronisation endpoint compares with the client's last server time
 * ("changed since" is inclusive). Identifiers are positive and unique across
 * the whole server (`DevState.nextId`), except task ids, which are the texts the
 * phone chose.
 */
import type { DevState, DevUser } from '../state';

export type Json = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not a list). */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export interface Stamped {
  /** Server epoch seconds of the last change. */
  updated_at: number;
}

export interface PatientRow extends Stamped {
  id: number;
  /** The phone's identifier for the patient, echoed back unchanged. */
  client_uuid: string;
  alias: string | null;
  age: number | null;
  age_unite: string;
  sexe: string | null;
  classeur_id: number | null;
  est_archive: boolean;
  antecedents_medicaux: Json[];
  antecedents_chirurgicaux: Json[];
  antecedents_familiaux: Json[];
  antecedents_gynecologiques: Json[];
  antecedents_obstetricaux: Json[];
}

/** A filled record form: a consultation's form or a hospitalisation's admission record. */
export interface FormRow {
  id: number;
  modele_id: number | null;
  nom_modele: string;
  /** "pending" until finalised, then "finalise". */
  etat: 'pending' | 'finalise';
  /** Record sections (id, nom_partie, saisie_libre, champs, current_display). */
  parties: Json[];
}

export interface ConsultationRow extends Stamped {
  id: number;
  patient_id: number;
  /** "yyyy-MM-dd". */
  date_consultation: string;
  motif_consultation: string;
  resume_consultation: string;
  cloturee: boolean;
  date_cloture: string | null;
  diagnostic_final: string;
  hypotheses: string[];
  fiche: FormRow;
  prescriptions_medicamenteuses: Json[];
  prescriptions_non_medicamenteuses: Json[];
}

export interface HospitalisationRow extends Stamped {
  id: number;
  patient_id: number;
  date_hospitalisation: string;
  date_sortie: string | null;
  en_cours: boolean;
  motif_hospitalisation: string;
  resume_hospitalisation: string;
  diagnostic_final: string;
  hypotheses_diagnostiques: string[];
  dossier: FormRow;
  prescriptions_medicamenteuses: Json[];
  prescriptions_non_medicamenteuses: Json[];
}

/** A daily update of a hospitalisation. */
export interface MiseAJourRow extends Stamped {
  id: number;
  hospitalisation_id: number;
  date_mise_a_jour: string;
  observation: string;
  parties: Json[];
  prescriptions_medicamenteuses: Json[];
  prescriptions_non_medicamenteuses: Json[];
}

/** A follow-up appointment of a consultation. */
export interface SuiviRow extends Stamped {
  id: number;
  consultation_id: number;
  date_suivi: string;
  note_suivi: string;
  diagnostic_json: string;
  parties: Json[];
  /** Prescriptions made with the follow-up (empty for the seeded ones). */
  prescriptions_medicamenteuses?: Json[];
  prescriptions_non_medicamenteuses?: Json[];
  created_at: string;
}

export type MeasureSection = 'constantes' | 'parametres_biologiques' | 'analyses_biologiques' | 'imageries';
export type RecordKind = 'consultation' | 'hospitalisation' | 'mise_a_jour' | 'suivi';

/** One measurement (vital sign, laboratory value or panel, imaging report) attached to a record. */
export interface MeasureRow extends Stamped {
  id: number;
  record_kind: RecordKind;
  record_id: number;
  section: MeasureSection;
  nom: string;
  unite: string;
  valeur: number | string | null;
  /** Local ISO date-time text, "yyyy-MM-ddTHH:mm:ss". */
  date_heure: string;
  metric_id: number | null;
  /** Panel results ({nom, valeur, unite}) or an imaging report (compte_rendu). */
  resultats?: Json[];
  compte_rendu?: string;
}

export interface TaskRow extends Stamped {
  /** The phone's identifier, kept as it was chosen. */
  id: string;
  libelle: string;
  patient_id: number | null;
  deadline: string | null;
  priorite: string;
  complete: boolean;
  rappel_minutes: number | null;
  created_at: string;
  completed_at: string | null;
}

export interface NoteRow extends Stamped {
  id: number;
  client_uuid: string;
  titre: string;
  contenu: string;
  classeur_id: number | null;
  date: string;
  service: string;
  created_at: string;
}

export interface NoteBinderRow extends Stamped {
  id: number;
  nom: string;
  est_defaut: boolean;
  est_archive: boolean;
}

export interface BinderRow extends Stamped {
  id: number;
  nom: string;
  est_archive: boolean;
}

/** A saved score result of a patient, attached to a record or not. */
export interface ScoreRow extends Stamped {
  id: number;
  client_uuid: string | null;
  patient_id: number;
  consultation_id: number | null;
  hospitalisation_id: number | null;
  score_slug: string;
  score_title: string;
  valeur_principale: number | string | null;
  interpretation: string;
  date_mesure: string;
  inputs: Json;
  outputs: Json[];
}

/** An endoscopy or functional-exploration report attached to a record. */
export interface ExamEntryRow extends Stamped {
  id: number;
  kind: 'endoscopie' | 'exploration';
  client_uuid: string | null;
  record_kind: RecordKind;
  record_id: number;
  template_id: number | null;
  template_nom: string;
  date_examen: string;
  report: Json;
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  /** "app_update", "sync_conflict", "task", "welcome", or anything else for general information. */
  category: string;
  /** A path on the server ("/application/telecharger/", "/profil/taches/"), or "". */
  link: string;
  is_read: boolean;
  /** ISO-8601 date-time text. */
  created_at: string;
}

/** Everything one user owns on the server. */
export class UserRecords {
  patients = new Map<number, PatientRow>();
  consultations = new Map<number, ConsultationRow>();
  hospitalisations = new Map<number, HospitalisationRow>();
  misesAJour = new Map<number, MiseAJourRow>();
  suivis = new Map<number, SuiviRow>();
  measures = new Map<number, MeasureRow>();
  tasks = new Map<string, TaskRow>();
  notes = new Map<number, NoteRow>();
  noteBinders = new Map<number, NoteBinderRow>();
  binders = new Map<number, BinderRow>();
  scores = new Map<number, ScoreRow>();
  examEntries = new Map<number, ExamEntryRow>();
  notifications = new Map<number, NotificationRow>();
  /**
   * Temporary (negative) identifiers made offline and the server identifiers
   * they were given, per entity kind ("consultation", "hospitalisation",
   * "classeur", "classeur_note"), so that later mutations may still use them.
   */
  tempIds = new Map<string, Map<number, number>>();

  constructor(private readonly state: DevState) {}

  /** A new server identifier. */
  nextId(): number {
    return this.state.nextId();
  }

  /** Marks a row as changed now and answers it. */
  touch<T extends Stamped>(row: T): T {
    row.updated_at = this.state.nowEpoch();
    return row;
  }

  /** The server identifier of a record, resolving a temporary negative one. */
  resolveId(kind: string, id: number): number | null {
    if (id > 0) return id;
    return this.tempIds.get(kind)?.get(id) ?? null;
  }

  rememberTempId(kind: string, tempId: number, serverId: number): void {
    let map = this.tempIds.get(kind);
    if (!map) {
      map = new Map();
      this.tempIds.set(kind, map);
    }
    map.set(tempId, serverId);
  }

  consultationsOf(patientId: number): ConsultationRow[] {
    return [...this.consultations.values()]
      .filter((c) => c.patient_id === patientId)
      .sort((a, b) => b.date_consultation.localeCompare(a.date_consultation) || b.id - a.id);
  }

  hospitalisationsOf(patientId: number): HospitalisationRow[] {
    return [...this.hospitalisations.values()]
      .filter((h) => h.patient_id === patientId)
      .sort((a, b) => b.date_hospitalisation.localeCompare(a.date_hospitalisation) || b.id - a.id);
  }

  openConsultation(patientId: number): ConsultationRow | null {
    return this.consultationsOf(patientId).find((c) => !c.cloturee) ?? null;
  }

  openHospitalisation(patientId: number): HospitalisationRow | null {
    return this.hospitalisationsOf(patientId).find((h) => h.en_cours) ?? null;
  }

  measuresOf(kind: RecordKind, recordId: number): MeasureRow[] {
    return [...this.measures.values()]
      .filter((m) => m.record_kind === kind && m.record_id === recordId)
      .sort((a, b) => b.date_heure.localeCompare(a.date_heure) || b.id - a.id);
  }

  /** Every measure of a patient, newest first, across all their records. */
  measuresOfPatient(patientId: number): MeasureRow[] {
    const recordPatient = (m: MeasureRow): number | undefined => {
      switch (m.record_kind) {
        case 'consultation':
          return this.consultations.get(m.record_id)?.patient_id;
        case 'hospitalisation':
          return this.hospitalisations.get(m.record_id)?.patient_id;
        case 'mise_a_jour': {
          const maj = this.misesAJour.get(m.record_id);
          return maj ? this.hospitalisations.get(maj.hospitalisation_id)?.patient_id : undefined;
        }
        case 'suivi': {
          const suivi = this.suivis.get(m.record_id);
          return suivi ? this.consultations.get(suivi.consultation_id)?.patient_id : undefined;
        }
      }
    };
    return [...this.measures.values()]
      .filter((m) => recordPatient(m) === patientId)
      .sort((a, b) => b.date_heure.localeCompare(a.date_heure) || b.id - a.id);
  }

  tasksOf(patientId: number): TaskRow[] {
    return [...this.tasks.values()].filter((t) => t.patient_id === patientId);
  }

  patientsOfBinder(binderId: number): PatientRow[] {
    return [...this.patients.values()].filter((p) => p.classeur_id === binderId);
  }

  /** Closes a consultation on the given day ("yyyy-MM-dd") and marks it changed. */
  closeConsultation(c: ConsultationRow, day: string): void {
    c.cloturee = true;
    c.date_cloture = day;
    this.touch(c);
  }

  /** Ends a stay on the given day ("yyyy-MM-dd") and marks it changed. */
  closeHospitalisation(h: HospitalisationRow, day: string): void {
    h.en_cours = false;
    h.date_sortie = day;
    this.touch(h);
  }

  /** Archives or brings back a row, marking it changed only when that changes it. */
  setArchived(row: Stamped & { est_archive: boolean }, archived: boolean): void {
    if (row.est_archive !== archived) {
      row.est_archive = archived;
      this.touch(row);
    }
  }

  /** Deletes a patient binder; its patients stay, filed in no binder. */
  deleteBinder(id: number): void {
    if (!this.binders.delete(id)) return;
    for (const p of this.patientsOfBinder(id)) {
      p.classeur_id = null;
      this.touch(p);
    }
  }
}

declare module '../state' {
  interface UserData {
    records?: UserRecords;
  }
}

/** The records of a user, created empty on first use. */
export function recordsFor(state: DevState, user: DevUser): UserRecords {
  const data = state.dataFor(user);
  data.records ??= new UserRecords(state);
  return data.records;
}

/** What a new record's form is made from: its template's identifier and name, and its sections. */
export type NewForm = Pick<FormRow, 'modele_id' | 'nom_modele' | 'parties'>;

/** A new record form, pending until finalised, under the next identifier. */
function pendingForm(r: UserRecords, form: NewForm): FormRow {
  return {
    id: r.nextId(),
    modele_id: form.modele_id,
    nom_modele: form.nom_modele,
    etat: 'pending',
    parties: form.parties,
  };
}

/** Stores a new open consultation of a patient under the given identifier, with its pending form, and answers it. */
export function addConsultation(
  r: UserRecords,
  id: number,
  patientId: number,
  date: string,
  motif: string,
  form: NewForm,
): ConsultationRow {
  const row: ConsultationRow = {
    id,
    patient_id: patientId,
    date_consultation: date,
    motif_consultation: motif,
    resume_consultation: '',
    cloturee: false,
    date_cloture: null,
    diagnostic_final: '',
    hypotheses: [],
    fiche: pendingForm(r, form),
    prescriptions_medicamenteuses: [],
    prescriptions_non_medicamenteuses: [],
    updated_at: 0,
  };
  r.consultations.set(row.id, r.touch(row));
  return row;
}

/** Stores a new ongoing hospitalisation of a patient under the given identifier, with its pending admission record, and answers it. */
export function addHospitalisation(
  r: UserRecords,
  id: number,
  patientId: number,
  date: string,
  motif: string,
  form: NewForm,
): HospitalisationRow {
  const row: HospitalisationRow = {
    id,
    patient_id: patientId,
    date_hospitalisation: date,
    date_sortie: null,
    en_cours: true,
    motif_hospitalisation: motif,
    resume_hospitalisation: '',
    diagnostic_final: '',
    hypotheses_diagnostiques: [],
    dossier: pendingForm(r, form),
    prescriptions_medicamenteuses: [],
    prescriptions_non_medicamenteuses: [],
    updated_at: 0,
  };
  r.hospitalisations.set(row.id, r.touch(row));
  return row;
}

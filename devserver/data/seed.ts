import type { DevState, DevUser } from '../state';
import { accountFor, createUser } from './accounts';
import {
  type ConsultationRow,
  type FormRow,
  type HospitalisationRow,
  type Json,
  type MeasureRow,
  type MeasureSection,
  type PatientRow,
  type RecordKind,
  recordsFor,
  type UserRecords,
} from './model';
import { seedDemoArchives } from './seed_archives';
import { sectionsFrom, type TemplateKind, templates, updateTemplateFor } from './templates';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd" of `days` days from today (negative: in the past). */
export function day(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function at(days: number, time: string): string {
  return `${day(days)}T${time}:00`;
}

function form(r: UserRecords, kind: TemplateKind, values: Record<string, string>, texts: Record<string, string>) {
  const template = templates(kind)[0] ?? null;
  const row: FormRow = {
    id: r.nextId(),
    modele_id: typeof template?.id === 'number' ? template.id : null,
    nom_modele: typeof template?.nom_modele === 'string' ? template.nom_modele : 'Fiche',
    etat: 'pending',
    parties: sectionsFrom(template, values, texts),
  };
  return row;
}

export function patient(r: UserRecords, p: Partial<PatientRow> & { alias: string }): PatientRow {
  const row: PatientRow = {
    id: r.nextId(),
    client_uuid: crypto.randomUUID(),
    alias: p.alias,
    age: p.age ?? null,
    age_unite: p.age_unite ?? 'ans',
    sexe: p.sexe ?? null,
    classeur_id: p.classeur_id ?? null,
    est_archive: p.est_archive ?? false,
    antecedents_medicaux: p.antecedents_medicaux ?? [],
    antecedents_chirurgicaux: p.antecedents_chirurgicaux ?? [],
    antecedents_familiaux: p.antecedents_familiaux ?? [],
    antecedents_gynecologiques: p.antecedents_gynecologiques ?? [],
    antecedents_obstetricaux: p.antecedents_obstetricaux ?? [],
    updated_at: 0,
  };
  r.patients.set(row.id, r.touch(row));
  return row;
}

export function measure(
  r: UserRecords,
  kind: RecordKind,
  recordId: number,
  section: MeasureSection,
  nom: string,
  valeur: number | string | null,
  unite: string,
  dateHeure: string,
  extra: Partial<MeasureRow> = {},
): void {
  const row: MeasureRow = {
    id: r.nextId(),
    record_kind: kind,
    record_id: recordId,
    section,
    nom,
    unite,
    valeur,
    date_heure: dateHeure,
    metric_id: null,
    updated_at: 0,
    ...extra,
  };
  r.measures.set(row.id, r.touch(row));
}

export function task(
  r: UserRecords,
  libelle: string,
  patientId: number | null,
  deadline: string | null,
  priorite = 'normale',
) {
  const id = crypto.randomUUID();
  r.tasks.set(
    id,
    r.touch({
      id,
      libelle,
      patient_id: patientId,
      deadline,
      priorite,
      complete: false,
      rappel_minutes: deadline ? 30 : null,
      created_at: at(-1, '08:00'),
      completed_at: null,
      updated_at: 0,
    }),
  );
}

export function consultation(
  r: UserRecords,
  p: PatientRow,
  c: Partial<ConsultationRow> & { date: string; motif: string },
) {
  const row: ConsultationRow = {
    id: r.nextId(),
    patient_id: p.id,
    date_consultation: c.date,
    motif_consultation: c.motif,
    resume_consultation: c.resume_consultation ?? '',
    cloturee: c.cloturee ?? false,
    date_cloture: c.date_cloture ?? null,
    diagnostic_final: c.diagnostic_final ?? '',
    hypotheses: c.hypotheses ?? [],
    fiche: form(r, 'modeles_fiche_consultation', { 'Motif de consultation': c.motif }, {}),
    prescriptions_medicamenteuses: c.prescriptions_medicamenteuses ?? [],
    prescriptions_non_medicamenteuses: c.prescriptions_non_medicamenteuses ?? [],
    updated_at: 0,
  };
  if (row.cloturee) row.fiche.etat = 'finalise';
  r.consultations.set(row.id, r.touch(row));
  return row;
}

export function hospitalisation(
  r: UserRecords,
  p: PatientRow,
  h: Partial<HospitalisationRow> & { date: string; motif: string },
): HospitalisationRow {
  const row: HospitalisationRow = {
    id: r.nextId(),
    patient_id: p.id,
    date_hospitalisation: h.date,
    date_sortie: h.date_sortie ?? null,
    en_cours: h.en_cours ?? true,
    motif_hospitalisation: h.motif,
    resume_hospitalisation: h.resume_hospitalisation ?? '',
    diagnostic_final: h.diagnostic_final ?? '',
    hypotheses_diagnostiques: h.hypotheses_diagnostiques ?? [],
    dossier: form(r, 'modeles_dossier', {}, {}),
    prescriptions_medicamenteuses: h.prescriptions_medicamenteuses ?? [],
    prescriptions_non_medicamenteuses: h.prescriptions_non_medicamenteuses ?? [],
    updated_at: 0,
  };
  if (!row.en_cours) row.dossier.etat = 'finalise';
  r.hospitalisations.set(row.id, r.touch(row));
  return row;
}

/** The demo account "demo" (demo@tavelin.test) with a small ward of patients. */
export function seedDemo(state: DevState, password: string): DevUser {
  const user = createUser(state, {
    username: 'demo',
    email: 'demo@tavelin.test',
    password,
    firstName: 'Camille',
    lastName: 'Démo',
  });
  const account = accountFor(state, user);
  account.estProfessionnelSante = true;
  account.specialiteId = 2;
  account.profession = 'Médecin';
  const r = recordsFor(state, user);

  const binder = r.nextId();
  r.binders.set(binder, r.touch({ id: binder, nom: 'Médecine interne', est_archive: false, updated_at: 0 }));
  const noteBinder = r.nextId();
  r.noteBinders.set(
    noteBinder,
    r.touch({ id: noteBinder, nom: 'Stage de médecine', est_defaut: true, est_archive: false, updated_at: 0 }),
  );

  const lucie = patient(r, {
    alias: 'Lucie M.',
    age: 67,
    sexe: 'F',
    classeur_id: binder,
    antecedents_medicaux: [{ pathologie_nom: 'Hypertension artérielle', annee_diagnostic: 2012, precision: '' }],
    antecedents_chirurgicaux: [{ chirurgie_nom: 'Cholécystectomie', annee_chirurgie: 2015, indication: 'Lithiase' }],
  });
  const stay = hospitalisation(r, lucie, {
    date: day(-3),
    motif: 'Dyspnée fébrile',
    resume_hospitalisation: 'Pneumopathie franche lobaire aiguë droite, antibiothérapie débutée.',
    hypotheses_diagnostiques: ['Pneumopathie communautaire'],
    prescriptions_medicamenteuses: [
      {
        date_prescription: day(-3),
        commentaire: '',
        lignes: [
          {
            medicament: 'Amoxicilline',
            medicament_dci: 'Amoxicilline',
            posologie: '1 g x 3 / jour',
            duree_traitement_jours: 7,
          },
        ],
      },
    ],
    prescriptions_non_medicamenteuses: [
      {
        date_prescription: day(-3),
        acte: 'Kinésithérapie respiratoire',
        type_prescription: 'Soins infirmiers',
        details: 'Deux séances par jour',
        duree_traitement_jours: 5,
      },
    ],
  });
  for (const [offset, temp, spo2] of [
    [-3, 38.9, 91],
    [-2, 38.1, 94],
    [-1, 37.4, 96],
  ] as const) {
    measure(r, 'hospitalisation', stay.id, 'constantes', 'Température', temp, '°C', at(offset, '08:00'));
    measure(r, 'hospitalisation', stay.id, 'constantes', 'SpO2', spo2, '%', at(offset, '08:05'));
  }
  measure(r, 'hospitalisation', stay.id, 'parametres_biologiques', 'CRP', 182, 'mg/L', at(-3, '10:00'));
  // Weight and creatinine (in mg/L, converted for the scores asking µmol/L) prefill the renal scores.
  measure(r, 'hospitalisation', stay.id, 'constantes', 'Poids', 62, 'kg', at(-3, '08:10'));
  measure(r, 'hospitalisation', stay.id, 'parametres_biologiques', 'Créatinine', 9, 'mg/L', at(-3, '10:00'));
  measure(
    r,
    'hospitalisation',
    stay.id,
    'analyses_biologiques',
    'Numération formule sanguine',
    null,
    '',
    at(-3, '10:00'),
    {
      resultats: [
        { nom: 'Leucocytes', valeur: 14.2, unite: 'G/L' },
        { nom: 'Hémoglobine', valeur: 12.1, unite: 'g/dL' },
      ],
    },
  );
  measure(r, 'hospitalisation', stay.id, 'imageries', 'Radiographie thoracique', null, '', at(-3, '11:00'), {
    compte_rendu: 'Opacité alvéolaire lobaire inférieure droite.',
  });
  const majTemplate = updateTemplateFor(stay.dossier.modele_id);
  const majId = r.nextId();
  r.misesAJour.set(
    majId,
    r.touch({
      id: majId,
      hospitalisation_id: stay.id,
      date_mise_a_jour: day(-1),
      observation: 'Apyrexie, amélioration clinique.',
      parties: sectionsFrom(majTemplate),
      prescriptions_medicamenteuses: [],
      prescriptions_non_medicamenteuses: [],
      updated_at: 0,
    }),
  );
  task(r, 'Contrôler la CRP', lucie.id, at(1, '09:00'), 'urgente');

  const paul = patient(r, { alias: 'Paul D.', age: 45, sexe: 'M', classeur_id: binder });
  const visit = consultation(r, paul, {
    date: day(0),
    motif: 'Douleur thoracique atypique',
    prescriptions_medicamenteuses: [
      {
        date_prescription: day(0),
        commentaire: 'À prendre pendant les repas',
        lignes: [
          {
            medicament: 'Paracétamol',
            medicament_dci: 'Paracétamol',
            posologie: '1 g x 3 / jour',
            duree_traitement_jours: 5,
          },
          { medicament: '', medicament_dci: 'Oméprazole', posologie: '20 mg le matin', duree_traitement_jours: '' },
        ],
      },
    ],
    prescriptions_non_medicamenteuses: [
      {
        date_prescription: day(0),
        acte: 'ECG de contrôle',
        type_prescription: 'Examen complémentaire',
        details: 'À répéter en cas de récidive douloureuse',
        duree_traitement_jours: '',
      },
    ],
  });
  const visitSuivi = r.nextId();
  r.suivis.set(
    visitSuivi,
    r.touch({
      id: visitSuivi,
      consultation_id: visit.id,
      date_suivi: day(0),
      note_suivi: 'Douleur calmée sous traitement.',
      diagnostic_json: 'Douleur pariétale probable',
      parties: [],
      created_at: at(0, '11:00'),
      updated_at: 0,
    }),
  );
  measure(r, 'consultation', visit.id, 'constantes', 'Tension artérielle', '135/85', 'mmHg', at(0, '09:30'));
  measure(r, 'consultation', visit.id, 'constantes', 'Fréquence cardiaque', 78, 'bpm', at(0, '09:30'));
  consultation(r, paul, {
    date: day(-60),
    motif: 'Bilan annuel',
    cloturee: true,
    date_cloture: day(-60),
    diagnostic_final: 'Dyslipidémie',
    prescriptions_medicamenteuses: [
      {
        date_prescription: day(-60),
        commentaire: '',
        lignes: [{ medicament: 'Atorvastatine', posologie: '20 mg le soir', duree_traitement_jours: 90 }],
      },
    ],
  });
  task(r, 'Appeler le cardiologue', paul.id, at(0, '16:00'));

  const ines = patient(r, {
    alias: 'Inès K.',
    age: 8,
    sexe: 'Femme',
    antecedents_familiaux: [{ proche_concerne: 'Mère', pathologie_nom: 'Asthme', details: 'Depuis l’enfance' }],
  });
  const child = consultation(r, ines, {
    date: day(-14),
    motif: 'Fièvre et otalgie',
    cloturee: true,
    date_cloture: day(-14),
    diagnostic_final: 'Otite moyenne aiguë',
  });
  measure(r, 'consultation', child.id, 'constantes', 'Température', 38.6, '°C', at(-14, '15:00'));
  const suiviId = r.nextId();
  r.suivis.set(
    suiviId,
    r.touch({
      id: suiviId,
      consultation_id: child.id,
      date_suivi: day(-7),
      note_suivi: 'Évolution favorable.',
      diagnostic_json: 'Otite moyenne aiguë guérie',
      parties: [],
      created_at: at(-7, '15:00'),
      updated_at: 0,
    }),
  );

  patient(r, { alias: 'Marc A.', age: 81, sexe: 'M', est_archive: true });
  task(r, 'Relire le cours sur les pneumopathies', null, null);
  // entered on the web: a date alone
  task(r, 'Préparer la présentation du staff', null, day(2), 'haute');

  const gardeBinder = r.nextId();
  r.noteBinders.set(
    gardeBinder,
    r.touch({ id: gardeBinder, nom: 'Gardes', est_defaut: false, est_archive: false, updated_at: 0 }),
  );
  const gardeNote = r.nextId();
  r.notes.set(
    gardeNote,
    r.touch({
      id: gardeNote,
      client_uuid: crypto.randomUUID(),
      titre: 'Garde du samedi',
      contenu: 'Douleur thoracique atypique : ECG et troponines répétés, sortie avec consignes.',
      classeur_id: gardeBinder,
      date: day(-1),
      service: 'Urgences',
      created_at: at(-1, '23:10'),
      updated_at: 0,
    }),
  );

  const noteId = r.nextId();
  r.notes.set(
    noteId,
    r.touch({
      id: noteId,
      client_uuid: crypto.randomUUID(),
      titre: 'Critères de gravité',
      contenu: 'CRB-65 : confusion, FR ≥ 30, PAS < 90 ou PAD ≤ 60, âge ≥ 65.',
      classeur_id: noteBinder,
      date: day(-2),
      service: 'Médecine interne',
      created_at: at(-2, '14:00'),
      updated_at: 0,
    }),
  );

  const scoreId = r.nextId();
  r.scores.set(
    scoreId,
    r.touch({
      id: scoreId,
      client_uuid: null,
      patient_id: lucie.id,
      consultation_id: null,
      hospitalisation_id: stay.id,
      score_slug: 'tv_crb65',
      score_title: 'CRB-65',
      valeur_principale: 1,
      interpretation: 'Risque faible à intermédiaire',
      date_mesure: at(-3, '10:30'),
      inputs: {} as Json,
      outputs: [],
      updated_at: 0,
    }),
  );

  // One notification of each category the app draws, newest first, three of them unread.
  const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
  for (const [title, message, category, link, read, age] of [
    [
      'Nouvelle version disponible',
      'La version 1.2.0 de Tavelin est prête à être installée.',
      'app_update',
      '/application/telecharger/',
      false,
      1,
    ],
    ['Tâche à échéance', 'Contrôler le bilan sanguin de Lucie M. avant 17 h.', 'task', '/profil/taches/', false, 3],
    [
      'Conflit de synchronisation',
      'Une note de stage a été modifiée sur le web et sur ce téléphone.',
      'sync_conflict',
      '',
      false,
      26,
    ],
    ['Complétez votre profil', 'Indiquez votre spécialité pour des modèles adaptés.', 'system', '/profil/', true, 50],
    [
      'Bienvenue sur Tavelin',
      'Votre compte est prêt : vos patients vous suivent partout, même hors-ligne.',
      'welcome',
      '',
      true,
      72,
    ],
  ] as const) {
    const id = r.nextId();
    r.notifications.set(id, { id, title, message, category, link, is_read: read, created_at: hoursAgo(age) });
  }
  seedDemoArchives(r);
  return user;
}

/**
 * The documents the detail endpoints answer, built from the rows of one
 * user's records, in the shapes the app reads (patient document, clinical
 * bundles of consultations and hospitalisations, update and follow-up
 * documents, open-record summary).
 */
import type {
  ConsultationRow,
  HospitalisationRow,
  Json,
  MeasureRow,
  MeasureSection,
  PatientRow,
  RecordKind,
  ScoreRow,
  UserRecords,
} from './model';
import { followUpTemplateFor, updateTemplateFor } from './templates';
import { patientTaskJson } from './wire';

/** Local time as "yyyy-MM-ddTHH:mm:ss" (task deadlines are local ISO text). */
export function localNowIso(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Local date as "yyyy-MM-dd" (the default date of a record or an entry). */
export function localToday(): string {
  return localNowIso().slice(0, 10);
}

const SECTIONS: MeasureSection[] = ['constantes', 'parametres_biologiques', 'analyses_biologiques', 'imageries'];

export function patientName(p: PatientRow): string {
  return p.alias?.trim() || `Patient #${p.id}`;
}

function patientRef(p: PatientRow | undefined, id: number): Json {
  return { id, client_uuid: p?.client_uuid ?? null, nom_complet: p ? patientName(p) : `Patient #${id}` };
}

function dateOf(dateHeure: string): string {
  return dateHeure.slice(0, 10);
}
function timeOf(dateHeure: string): string {
  return dateHeure.length >= 16 ? dateHeure.slice(11, 16) : '';
}

/** The catalogue item of a raw measurement entry, under the key its section uses. */
function catalogueItem(m: MeasureRow): Json {
  switch (m.section) {
    case 'constantes':
      return { constante: { id: m.metric_id, nom: m.nom, unite: m.unite } };
    case 'parametres_biologiques':
      return { parametre_biologique: { id: m.metric_id, nom: m.nom, unite: m.unite } };
    case 'analyses_biologiques':
      return { analyse_biologique: { id: m.metric_id, nom: m.nom } };
    case 'imageries':
      return { imagerie_medicale: { id: m.metric_id, nom_imagerie: m.nom } };
  }
}

/** The results and the report of an entry, each only when it has one. */
function reportFields(m: MeasureRow): Json {
  return {
    ...(m.resultats ? { resultats: m.resultats } : {}),
    ...(m.compte_rendu !== undefined ? { compte_rendu: m.compte_rendu } : {}),
  };
}

function details(m: MeasureRow): Json {
  return {
    valeur: m.valeur,
    unite: m.unite,
    ...reportFields(m),
  };
}

function entry(m: MeasureRow): Json {
  return {
    id: m.id,
    type: m.section,
    title: m.nom,
    date: dateOf(m.date_heure),
    time: timeOf(m.date_heure),
    datetime: m.date_heure,
    date_heure: m.date_heure,
    display_datetime: `${dateOf(m.date_heure)} ${timeOf(m.date_heure)}`.trim(),
    value: m.valeur,
    unit: m.unite,
    details: details(m),
    ...reportFields(m),
  };
}

function rawEntry(m: MeasureRow): Json {
  return {
    id: m.id,
    date_heure: m.date_heure,
    label: m.nom,
    details: details(m),
    ...catalogueItem(m),
    valeur: m.valeur,
    unite: m.unite,
    ...reportFields(m),
  };
}

/** Measurement record as listed at the top level of a bundle. */
function measurementRecord(m: MeasureRow): Json {
  return {
    id: m.id,
    nom: m.nom,
    label: m.nom,
    date_heure: m.date_heure,
    unite: m.unite,
    valeur: m.valeur,
    ...reportFields(m),
  };
}

/** Measure groups by section: one group per label, newest entry first. */
export function groupedEntries(measures: MeasureRow[]): Json {
  const out: Json = {};
  for (const section of SECTIONS) {
    const groups = new Map<string, MeasureRow[]>();
    for (const m of measures) {
      if (m.section !== section) continue;
      const key = m.nom.trim().toLowerCase();
      const list = groups.get(key) ?? [];
      list.push(m);
      groups.set(key, list);
    }
    out[section] = [...groups.entries()].map(([key, list]) => ({
      label: list[0].nom,
      unit: list[0].unite,
      count: list.length,
      latest: entry(list[0]),
      entries: list.map(entry),
      group_key: key,
      metric_id: list[0].metric_id,
      entree: rawEntry(list[0]),
    }));
  }
  return out;
}

function sectionLists(measures: MeasureRow[]): Json {
  const out: Json = {};
  for (const section of SECTIONS) out[section] = measures.filter((m) => m.section === section).map(measurementRecord);
  return out;
}

function scoreResult(s: ScoreRow): Json {
  return {
    id: s.id,
    score_slug: s.score_slug,
    score_title: s.score_title,
    title: s.score_title,
    valeur_principale: s.valeur_principale,
    interpretation: s.interpretation,
    date_mesure: s.date_mesure,
  };
}

function scoresOf(r: UserRecords, kind: 'consultation' | 'hospitalisation', id: number): Json[] {
  return [...r.scores.values()]
    .filter((s) => (kind === 'consultation' ? s.consultation_id === id : s.hospitalisation_id === id))
    .sort((a, b) => b.date_mesure.localeCompare(a.date_mesure))
    .map(scoreResult);
}

function diagnosticState(diagnostic: string, hypotheses: string[]): Json {
  const d = diagnostic.trim() ? { pathologie_nom: diagnostic.trim(), precision: '' } : null;
  return {
    diagnostic: d,
    diagnostic_principal: d,
    hypotheses: hypotheses.map((h) => ({ pathologie_nom: h, precision: '' })),
  };
}

function prescriptions(row: { prescriptions_medicamenteuses: Json[]; prescriptions_non_medicamenteuses: Json[] }) {
  return {
    prescriptions_medicamenteuses_data: row.prescriptions_medicamenteuses,
    prescriptions_non_medicamenteuses_data: row.prescriptions_non_medicamenteuses,
  };
}

function openConsultationSummary(c: ConsultationRow): Json {
  return {
    id: c.id,
    date_consultation: c.date_consultation,
    date_debut: c.date_consultation,
    motif: c.motif_consultation,
    motif_consultation: c.motif_consultation,
    resume_consultation: c.resume_consultation,
    cloturee: c.cloturee,
    diagnostic_final: c.diagnostic_final,
    hypotheses: c.hypotheses,
    is_open: !c.cloturee,
    is_local_offline: false,
  };
}

function openHospitalisationSummary(h: HospitalisationRow): Json {
  return {
    id: h.id,
    date_hospitalisation: h.date_hospitalisation,
    date_debut: h.date_hospitalisation,
    date_entree: h.date_hospitalisation,
    motif_hospitalisation: h.motif_hospitalisation,
    resume_hospitalisation: h.resume_hospitalisation,
    diagnostic_final: h.diagnostic_final,
    hypotheses: h.hypotheses_diagnostiques,
    en_cours: h.en_cours,
    is_open: h.en_cours,
    is_local_offline: false,
  };
}

function latestMeasure(m: MeasureRow, source: string): Json {
  return {
    label: m.nom,
    value: m.valeur === null ? '' : String(m.valeur),
    unit: m.unite,
    date: dateOf(m.date_heure),
    time: timeOf(m.date_heure),
    source_label: source,
  };
}

function sourceLabel(r: UserRecords, m: MeasureRow): string {
  if (m.record_kind === 'hospitalisation' || m.record_kind === 'mise_a_jour') return 'Hospitalisation';
  return r.consultations.has(m.record_id) || m.record_kind === 'suivi' ? 'Consultation' : '';
}

/** The patient detail document. */
export function patientDocument(r: UserRecords, p: PatientRow): Json {
  const consultations = r.consultationsOf(p.id);
  const hospitalisations = r.hospitalisationsOf(p.id);
  const openH = hospitalisations.find((h) => h.en_cours) ?? null;
  const openC = consultations.find((c) => !c.cloturee) ?? null;
  const measures = r.measuresOfPatient(p.id);
  const latest = (section: MeasureSection) => {
    const seen = new Set<string>();
    const out: Json[] = [];
    for (const m of measures) {
      const key = m.nom.trim().toLowerCase();
      if (m.section !== section || seen.has(key)) continue;
      seen.add(key);
      out.push(latestMeasure(m, sourceLabel(r, m)));
    }
    return out;
  };
  return {
    patient: {
      id: p.id,
      client_uuid: p.client_uuid,
      alias: p.alias,
      nom_complet: patientName(p),
      age: p.age,
      age_unite: p.age_unite,
      sexe: p.sexe,
      classeur_id: p.classeur_id,
      est_archive: p.est_archive,
    },
    patient_tasks: r.tasksOf(p.id).map((t) => patientTaskJson(t, localNowIso())),
    hospitalisations: hospitalisations.map((h) => ({ id: h.id })),
    consultations: consultations.map((c) => ({ id: c.id })),
    hospitalisations_history: hospitalisations.map((h) => ({
      id: h.id,
      date_debut: h.date_hospitalisation,
      date_cloture: h.date_sortie,
      diagnostic_final: h.diagnostic_final,
      resume_hospitalisation: h.resume_hospitalisation,
    })),
    consultations_history: consultations.map((c) => ({
      id: c.id,
      date_debut: c.date_consultation,
      diagnostic_final: c.diagnostic_final,
    })),
    hospitalisation_ouverte: openH ? openHospitalisationSummary(openH) : null,
    hospitalisation_summary: openH
      ? { diagnostic_final: openH.diagnostic_final, hypotheses: openH.hypotheses_diagnostiques }
      : { diagnostic_final: '', hypotheses: [] },
    consultation_ouverte: openC ? openConsultationSummary(openC) : null,
    latest_measures: {
      constantes: latest('constantes'),
      parametres_biologiques: latest('parametres_biologiques'),
      imageries: latest('imageries'),
    },
    antecedents_medicaux: p.antecedents_medicaux,
    antecedents_chirurgicaux: p.antecedents_chirurgicaux,
    antecedents_familiaux: p.antecedents_familiaux,
    antecedents_gynecologiques: p.antecedents_gynecologiques,
    antecedents_obstetricaux: p.antecedents_obstetricaux,
    // No template lists: they are the catalogue the phone already holds, and the creation sheets offer the
    // local templates when the document has none (each patient document carried 135 KB of them).
  };
}

/** The clinical bundle of a consultation. */
export function consultationBundle(r: UserRecords, c: ConsultationRow): Json {
  const measures = r.measuresOf('consultation', c.id);
  const grouped = groupedEntries(measures);
  const fiche = c.fiche;
  return {
    consultation: {
      id: c.id,
      patient_id: c.patient_id,
      date_consultation: c.date_consultation,
      date_cloture: c.date_cloture,
      cloturee: c.cloturee,
      motif_consultation: c.motif_consultation,
      motif: c.motif_consultation,
      resume_consultation: c.resume_consultation,
      is_local_offline: false,
      diagnostic_final: c.diagnostic_final,
      hypotheses: c.hypotheses,
    },
    patient: patientRef(r.patients.get(c.patient_id), c.patient_id),
    fiches: [{ id: fiche.id, modele_fiche_id: fiche.modele_id, nom_modele: fiche.nom_modele }],
    fiches_ui: [
      {
        id: fiche.id,
        fiche_etat: fiche.etat,
        fiche_etat_label: fiche.etat === 'finalise' ? 'Finalisée' : 'En cours',
        nom_modele: fiche.nom_modele,
        parties: fiche.parties,
      },
    ],
    fiche_parties: fiche.parties,
    diagnostic_state: diagnosticState(c.diagnostic_final, c.hypotheses),
    consultation_grouped_entries: grouped,
    grouped_entries: grouped,
    ...sectionLists(measures),
    ...prescriptions(c),
    prescriptions_heritees: inheritedPrescriptions(r, c.patient_id, c.id),
    suivis_consultation: [...r.suivis.values()]
      .filter((s) => s.consultation_id === c.id)
      .sort((a, b) => b.date_suivi.localeCompare(a.date_suivi))
      .map((s) => ({
        id: s.id,
        date_suivi: s.date_suivi,
        created_at: s.created_at,
        note_suivi: s.note_suivi,
        diagnostic_json: s.diagnostic_json,
        is_local_offline: false,
      })),
    modele_fiche_suivi_template: followUpTemplateFor(fiche.modele_id),
    constante_options_data: [],
    readonly_mode: c.cloturee,
    resultats_scores: scoresOf(r, 'consultation', c.id),
  };
}

/** The prescriptions of the patient's closed consultations, carried over into another record. */
function inheritedPrescriptions(r: UserRecords, patientId: number, exceptConsultation: number | null): Json[] {
  const out: Json[] = [];
  for (const c of r.consultations.values()) {
    if (c.patient_id !== patientId || c.id === exceptConsultation || !c.cloturee) continue;
    const source_label = `Consultation du ${c.date_consultation}`;
    for (const p of c.prescriptions_medicamenteuses) out.push({ ...p, source_label, kind: 'medicamenteuse' });
    for (const p of c.prescriptions_non_medicamenteuses) out.push({ ...p, source_label, kind: 'nonmedicamenteuse' });
  }
  return out;
}

/** The clinical bundle of a hospitalisation. */
export function hospitalisationBundle(r: UserRecords, h: HospitalisationRow): Json {
  const measures = r.measuresOf('hospitalisation', h.id);
  const grouped = groupedEntries(measures);
  const dossier = h.dossier;
  return {
    hospitalisation: {
      id: h.id,
      patient_id: h.patient_id,
      date_hospitalisation: h.date_hospitalisation,
      date_entree: h.date_hospitalisation,
      date_sortie: h.date_sortie,
      en_cours: h.en_cours,
      dossier_etat: dossier.etat,
      motif_hospitalisation: h.motif_hospitalisation,
      motif: h.motif_hospitalisation,
      resume_hospitalisation: h.resume_hospitalisation,
      diagnostic_final: h.diagnostic_final,
      hypotheses_diagnostiques: h.hypotheses_diagnostiques,
      modele_dossier_id: dossier.modele_id,
      is_local_offline: false,
    },
    patient: patientRef(r.patients.get(h.patient_id), h.patient_id),
    dossiers: [{ id: dossier.id, modele_dossier_id: dossier.modele_id, nom_modele: dossier.nom_modele }],
    dossier: { id: dossier.id, parties: dossier.parties, modele_dossier: dossier.modele_id },
    dossier_parties: dossier.parties,
    hospitalisation_pending: dossier.etat !== 'finalise',
    readonly_mode: !h.en_cours,
    mises_a_jour: [...r.misesAJour.values()]
      .filter((m) => m.hospitalisation_id === h.id)
      .sort((a, b) => b.date_mise_a_jour.localeCompare(a.date_mise_a_jour) || b.id - a.id)
      .map((m) => ({
        id: m.id,
        date_mise_a_jour: m.date_mise_a_jour,
        observation: m.observation,
        is_local_offline: false,
      })),
    modele_mise_a_jour_template: updateTemplateFor(dossier.modele_id),
    diagnostic_state: diagnosticState(h.diagnostic_final, h.hypotheses_diagnostiques),
    grouped_entries: grouped,
    ...sectionLists(measures),
    ...prescriptions(h),
    prescriptions_heritees: inheritedPrescriptions(r, h.patient_id, null),
    resultats_scores: scoresOf(r, 'hospitalisation', h.id),
  };
}

/** The document of one hospitalisation update. */
export function miseAJourDocument(r: UserRecords, id: number): Json | null {
  const m = r.misesAJour.get(id);
  if (!m) return null;
  return {
    id: m.id,
    mise_a_jour: { id: m.id, hospitalisation_id: m.hospitalisation_id, date_mise_a_jour: m.date_mise_a_jour },
    observation: m.observation,
    parties_ui: m.parties,
    maj_grouped_entries: groupedEntries(r.measuresOf('mise_a_jour', m.id)),
    prescriptions_medicamenteuses_list: m.prescriptions_medicamenteuses,
    prescriptions_non_medicamenteuses_list: m.prescriptions_non_medicamenteuses,
  };
}

/** The document of one follow-up appointment. */
export function suiviDocument(r: UserRecords, id: number): Json | null {
  const s = r.suivis.get(id);
  if (!s) return null;
  return {
    suivi: { id: s.id, consultation_id: s.consultation_id, date_suivi: s.date_suivi, note_suivi: s.note_suivi },
    note_suivi: s.note_suivi,
    suivi_grouped_entries: groupedEntries(r.measuresOf('suivi', s.id)),
    prescriptions_medicamenteuses_data: s.prescriptions_medicamenteuses ?? [],
    prescriptions_non_medicamenteuses_data: s.prescriptions_non_medicamenteuses ?? [],
    fiche_suivi: { parties: s.parties },
  };
}

function latestPerLabel(measures: MeasureRow[], section: MeasureSection, limit = 10): MeasureRow[] {
  const seen = new Set<string>();
  const out: MeasureRow[] = [];
  for (const m of measures) {
    const key = m.nom.trim().toLowerCase();
    if (m.section !== section || seen.has(key)) continue;
    seen.add(key);
    out.push(m);
    if (out.length >= limit) break;
  }
  return out;
}

function resultsText(m: MeasureRow): string {
  return (m.resultats ?? [])
    .map((x) => `${x.nom}: ${x.valeur}${x.unite ? ` ${x.unite}` : ''}`)
    .slice(0, 6)
    .join(' • ');
}

/** Summary of the patient's open record (stay first), or null when none is open. */
export function openRecordSummary(r: UserRecords, p: PatientRow): Json | null {
  const h = r.openHospitalisation(p.id);
  const c = h ? null : r.openConsultation(p.id);
  if (!h && !c) return null;
  const kind: RecordKind = h ? 'hospitalisation' : 'consultation';
  const id = (h ?? c)!.id;
  const measures = r.measuresOf(kind, id);
  const diagnostic = h ? h.diagnostic_final : c!.diagnostic_final;
  const hypotheses = h ? h.hypotheses_diagnostiques : c!.hypotheses;
  const exams = (k: 'endoscopie' | 'exploration') => {
    const seen = new Set<string>();
    return [...r.examEntries.values()]
      .filter((e) => e.kind === k && e.record_kind === kind && e.record_id === id)
      .sort((a, b) => b.date_examen.localeCompare(a.date_examen) || b.id - a.id)
      .filter((e) => {
        const key = e.template_nom.trim().toLowerCase();
        if (!key || seen.has(key)) return false;
        seen.add(key);
        return true;
      })
      .slice(0, 8)
      .map((e) => ({ label: e.template_nom, conclusion: String(e.report.conclusion ?? ''), date: e.date_examen }));
  };
  return {
    type: kind,
    id,
    resume: h ? h.resume_hospitalisation : c!.resume_consultation,
    diagnostic: diagnostic.trim() ? { pathologie_nom: diagnostic.trim(), precision: '' } : null,
    hypotheses: hypotheses.map((x) => ({ pathologie_nom: x, precision: '' })),
    constantes: latestPerLabel(measures, 'constantes').map((m) => ({
      label: m.nom,
      valeur: m.valeur === null ? '' : String(m.valeur),
      unite: m.unite,
      date: m.date_heure,
    })),
    parametres_biologiques: latestPerLabel(measures, 'parametres_biologiques').map((m) => ({
      label: m.nom,
      valeur: m.valeur === null ? '' : String(m.valeur),
      unite: m.unite,
      date: m.date_heure,
    })),
    analyses_biologiques: latestPerLabel(measures, 'analyses_biologiques').map((m) => ({
      label: m.nom,
      resume: resultsText(m),
      compte_rendu: m.compte_rendu ?? '',
      date: m.date_heure,
    })),
    imageries: latestPerLabel(measures, 'imageries').map((m) => ({
      label: m.nom,
      compte_rendu: m.compte_rendu ?? '',
      date: m.date_heure,
    })),
    explorations_fonctionnelles: exams('exploration'),
    endoscopies: exams('endoscopie'),
    scores: scoresOf(r, kind, id)
      .slice(0, 8)
      .map((s) => ({
        title: s.score_title,
        valeur: s.valeur_principale,
        interpretation: s.interpretation,
        date: s.date_mesure,
      })),
  };
}

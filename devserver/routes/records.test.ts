import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiHarness } from '../../src/core/network/testing';
import { recordsFor, type UserRecords } from '../data/model';

let h: Awaited<ReturnType<typeof startApiHarness>>;
let r: UserRecords;
/** Demo patients by alias. */
const ids: Record<string, number> = {};

beforeAll(async () => {
  h = await startApiHarness();
  expect((await h.client.login('demo', 'tavelin-demo')).success).toBe(true);
  r = recordsFor(h.server.state, h.server.state.findUserByLogin('demo')!);
  for (const p of r.patients.values()) ids[p.alias ?? ''] = p.id;
});
afterAll(() => h.close());

const PATIENT_KEYS = [
  'patient',
  'patient_tasks',
  'hospitalisations',
  'consultations',
  'hospitalisations_history',
  'consultations_history',
  'hospitalisation_ouverte',
  'hospitalisation_summary',
  'consultation_ouverte',
  'latest_measures',
  'antecedents_medicaux',
  'antecedents_chirurgicaux',
  'antecedents_familiaux',
  'antecedents_gynecologiques',
  'antecedents_obstetricaux',
];

describe('clinical documents of the demo ward', () => {
  it('answers the patient document with its open stay, tasks and latest measures', async () => {
    const doc = (await h.client.fetchPatientDetail(ids['Lucie M.']))!;
    expect(Object.keys(doc)).toEqual(expect.arrayContaining(PATIENT_KEYS));
    expect(doc.patient).toMatchObject({ id: ids['Lucie M.'], nom_complet: 'Lucie M.' });
    expect(doc.consultation_ouverte).toBeNull();
    expect(doc.hospitalisation_ouverte).toMatchObject({
      en_cours: true,
      is_open: true,
      motif_hospitalisation: 'Dyspnée fébrile',
    });
    expect(doc.patient_tasks).toEqual([
      expect.objectContaining({ libelle: 'Contrôler la CRP', complete: false, priorite_label: 'Urgente' }),
    ]);
    const latest = doc.latest_measures as Record<string, { label: string; value: string }[]>;
    expect(latest.constantes.find((m) => m.label === 'Température')?.value).toBe('37.4');
    expect(doc.modele_fiche_catalog).toBeUndefined();
  });

  it('answers the stay bundle with grouped measures newest first, its updates and saved scores', async () => {
    const stayId = r.openHospitalisation(ids['Lucie M.'])!.id;
    const bundle = (await h.client.fetchHospitalisationDetail(stayId))!;
    expect(bundle.hospitalisation).toMatchObject({ id: stayId, en_cours: true, dossier_etat: 'pending' });
    expect(bundle.hospitalisation_pending).toBe(true);
    const groups = (bundle.grouped_entries as Record<string, Record<string, unknown>[]>).constantes;
    const temp = groups.find((g) => g.label === 'Température')!;
    expect(temp).toMatchObject({ count: 3, unit: '°C', group_key: 'température' });
    expect((temp.latest as { value: number }).value).toBe(37.4);
    expect((temp.entries as { value: number }[]).map((e) => e.value)).toEqual([37.4, 38.1, 38.9]);
    expect(bundle.mises_a_jour).toEqual([expect.objectContaining({ observation: 'Apyrexie, amélioration clinique.' })]);
    expect(bundle.resultats_scores).toEqual([expect.objectContaining({ score_title: 'CRB-65', valeur_principale: 1 })]);
    const majId = (bundle.mises_a_jour as { id: number }[])[0].id;
    expect(await h.client.fetchMiseAJourDetail(majId)).toMatchObject({
      id: majId,
      observation: 'Apyrexie, amélioration clinique.',
    });
  });

  it('answers the consultation bundle and the follow-up document', async () => {
    const visit = r.openConsultation(ids['Paul D.'])!;
    const bundle = (await h.client.fetchConsultationDetail(visit.id))!;
    expect(bundle.consultation).toMatchObject({ id: visit.id, cloturee: false, motif: 'Douleur thoracique atypique' });
    expect((bundle.fiches_ui as Record<string, unknown>[])[0]).toMatchObject({ fiche_etat: 'pending' });
    expect((bundle.fiche_parties as unknown[]).length).toBeGreaterThan(0);
    const child = r.consultationsOf(ids['Inès K.'])[0];
    const childBundle = (await h.client.fetchConsultationDetail(child.id))!;
    const suivi = (childBundle.suivis_consultation as { id: number }[])[0];
    expect(await h.client.fetchSuiviDetail(suivi.id)).toMatchObject({ note_suivi: 'Évolution favorable.' });
  });

  it('summarises the open record, and answers JSON null when none is open', async () => {
    const summary = (await h.client.fetchPatientOpenRecordResume(ids['Lucie M.']))!;
    expect(summary.resume).toContain('Pneumopathie');
    expect(summary.analyses_biologiques).toEqual([
      expect.objectContaining({
        label: 'Numération formule sanguine',
        resume: 'Leucocytes: 14.2 G/L • Hémoglobine: 12.1 g/dL',
      }),
    ]);
    expect(summary.scores).toEqual([expect.objectContaining({ title: 'CRB-65' })]);
    expect(await h.client.fetchPatientOpenRecordResume(ids['Inès K.'])).toBeNull();
    const raw = await fetch(`${h.server.url}/api/patients/${ids['Inès K.']}/resume-ouvert/`, {
      headers: { Authorization: `Token ${await h.storage.getAuthToken()}` },
    });
    expect(await raw.text()).toBe('null');
  });

  it('answers null for another user’s or an unknown record', async () => {
    expect(await h.client.fetchPatientDetail(999_999)).toBeNull();
    expect(await h.client.fetchConsultationDetail(ids['Lucie M.'])).toBeNull();
  });
});

describe('creating, closing and finalising records', () => {
  it('refuses a second open consultation until asked to close the first', async () => {
    const pid = ids['Paul D.'];
    const first = r.openConsultation(pid)!;
    const template = r.consultationsOf(pid)[0].fiche.modele_id!;
    const req = { closeExisting: false, date: '2026-12-21', templateId: template, motif: 'Contrôle', patientId: pid };
    expect(await h.client.createConsultation(req)).toEqual({
      success: false,
      status: 409,
      conflict: true,
      message: 'Une consultation est déjà ouverte pour ce patient.',
    });
    const created = await h.client.createConsultation({ ...req, closeExisting: true });
    expect(created.success).toBe(true);
    expect(r.consultations.get(first.id)!.cloturee).toBe(true);
    expect(r.openConsultation(pid)!.id).toBe(created.data!.id);
  });

  it('names the template error as the server sends it', async () => {
    const result = await h.client.createHospitalisation({
      closeExisting: false,
      date: '2026-12-21',
      templateId: 424242,
      motif: 'x',
      patientId: ids['Paul D.'],
    });
    expect(result).toEqual({ success: false, status: 400, message: ['Modèle de dossier inconnu.'] });
  });

  it('closes and finalises once, and answers the same when asked again', async () => {
    const stay = r.openHospitalisation(ids['Lucie M.'])!;
    for (let i = 0; i < 2; i++) {
      expect(await h.client.finalizeHospitalisationDossier(stay.id)).toMatchObject({
        success: true,
        message: 'Dossier hospitalier finalisé.',
      });
      expect(await h.client.closeHospitalisation(stay.id)).toEqual({
        success: true,
        message: 'Hospitalisation clôturée.',
      });
    }
    expect(stay).toMatchObject({ en_cours: false, dossier: expect.objectContaining({ etat: 'finalise' }) });
    expect(stay.date_sortie).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const visit = r.openConsultation(ids['Paul D.'])!;
    expect(await h.client.finalizeConsultationFiche(visit.fiche.id)).toMatchObject({ success: true });
    expect(await h.client.closeConsultation(visit.id)).toEqual({ success: true, message: 'Consultation clôturée.' });
    expect(await h.client.closeConsultation(123_456_789)).toEqual({
      success: false,
      message: 'Impossible de clôturer la consultation (404).',
    });
  });
});

describe('organisation', () => {
  it('archives and unarchives patients and binders idempotently; deleting twice succeeds', async () => {
    const pid = ids['Inès K.'];
    for (let i = 0; i < 2; i++)
      expect(await h.client.archivePatient(pid)).toEqual({ success: true, message: 'Patient archivé.' });
    expect(r.patients.get(pid)!.est_archive).toBe(true);
    expect((await h.client.unarchivePatient(pid)).success).toBe(true);
    expect(r.patients.get(pid)!.est_archive).toBe(false);

    const binderId = [...r.binders.keys()][0];
    expect(await h.client.archiveClasseur(binderId)).toEqual({ success: true, message: 'Classeur archivé.' });
    expect(await h.client.unarchiveClasseur(binderId)).toEqual({ success: true, message: 'Classeur désarchivé.' });
    expect(await h.client.deleteClasseur(binderId)).toEqual({ success: true, message: 'Classeur supprimé.' });
    expect(await h.client.deleteClasseur(binderId)).toEqual({ success: true, message: 'Classeur supprimé.' });
    expect([...r.patients.values()].some((p) => p.classeur_id === binderId)).toBe(false);
    expect(await h.client.archiveClasseur(binderId)).toEqual({ success: false, message: 'Classeur introuvable.' });
  });

  it('lists, reads and deletes notifications: one of each category, newest first', async () => {
    const before = (await h.client.fetchNotifications())!;
    const list = before.notifications as { id: number; is_read: boolean; link: string; category: string }[];
    expect(list.map((n) => n.category)).toEqual(['app_update', 'task', 'sync_conflict', 'system', 'welcome']);
    expect(before.unread_count).toBe(3);
    const [newest] = list;
    expect(newest).toMatchObject({ is_read: false, link: '/application/telecharger/' });
    expect(await h.client.markNotificationRead(newest.id)).toBe(true);
    expect((await h.client.fetchNotifications())!.unread_count).toBe(2);
    expect(await h.client.markNotificationRead(987_654)).toBe(false);
    expect(await h.client.markAllNotificationsRead()).toBe(true);
    expect((await h.client.fetchNotifications())!.unread_count).toBe(0);
    expect(await h.client.deleteNotification(newest.id)).toBe(true);
    expect((await h.client.fetchNotifications())!.notifications).toHaveLength(4);
  });

  it("creates a task on a patient's record and completes it", async () => {
    const task = (await h.client.createPatientTask('Prévenir la famille', ids['Paul D.'], 'urgente'))!;
    expect(task).toMatchObject({ libelle: 'Prévenir la famille', complete: false, priorite_label: 'Urgente' });
    expect(await h.client.createPatientTask('  ', ids['Paul D.'], 'normale')).toBeNull();
    expect(await h.client.completeTask(String(task.id))).toBe(true);
    expect(r.tasks.get(String(task.id))!.complete).toBe(true);
    expect(await h.client.completeTask('inconnue')).toBe(false);
    const doc = (await h.client.fetchPatientDetail(ids['Paul D.']))!;
    expect(doc.patient_tasks).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: task.id, complete: true })]),
    );
    // the patient page unticks through the same call
    expect(await h.client.completeTask(String(task.id))).toBe(true);
    expect(r.tasks.get(String(task.id))).toMatchObject({ complete: false, completed_at: null });
  });

  it('answers the update check without a token, and announces the version the test flags choose', async () => {
    await h.storage.clearAuth();
    expect(await h.client.checkAppVersion()).toMatchObject({
      has_update: false,
      force_update: false,
      latest_version: '1.0.0',
      update_urls: { android: expect.stringMatching(/\/application\/telecharger\/$/) },
    });
    const announce = (body: unknown) =>
      fetch(`${h.server.url}/__test__/app-version/`, { method: 'POST', body: JSON.stringify(body) });
    await announce({ latest_version: '2.0.0', force_update: true });
    expect(await h.client.checkAppVersion()).toMatchObject({
      has_update: true,
      force_update: true,
      latest_version: '2.0.0',
    });
    await announce({ latest_version: '1.2.0', force_update: false, update_urls: 'https://ailleurs.example/' });
    expect(await h.client.checkAppVersion()).toEqual({
      has_update: true,
      force_update: false,
      latest_version: '1.2.0',
      update_urls: 'https://ailleurs.example/',
    });
    await announce(null);
    expect((await h.client.checkAppVersion())!.has_update).toBe(false);
    expect((await h.client.login('demo', 'tavelin-demo')).success).toBe(true);
  });
});

describe('scores', () => {
  it('serves the built-in score catalogue and documents as written', async () => {
    const list = await h.client.fetchScoresCatalog();
    expect(list.length).toBeGreaterThan(0);
    const glasgow = list.find((s) => s.slug === 'tv_glasgow')!;
    expect(glasgow).toMatchObject({ title: expect.any(String), engine: expect.any(String) });
    const spec = (await h.client.fetchScoreDetail('tv_glasgow'))!;
    expect(spec.slug).toBe('tv_glasgow');
    expect(await h.client.fetchScoreDetail('inconnu / x')).toBeNull();
  });

  it("lists a patient's saved scores by record and prefills from the record", async () => {
    const pid = ids['Lucie M.'];
    const stayId = r.hospitalisationsOf(pid)[0].id;
    expect(await h.client.fetchPatientScores(pid)).toHaveLength(1);
    expect(await h.client.fetchPatientScores(pid, { hospitalisationId: stayId })).toEqual([
      expect.objectContaining({ score_slug: 'tv_crb65', hospitalisation_id: stayId, patient_id: pid }),
    ]);
    expect(await h.client.fetchPatientScores(pid, { hospitalisationId: stayId, consultationId: 1 })).toEqual([]);
    const prefill = await h.client.fetchPatientScorePrefill(pid);
    // Keyed by the bindings of the score inputs, the newest value of each measure.
    expect(prefill['patient:age']).toEqual({ value: 67, unit: 'ans', date: '', source: 'Dossier patient' });
    expect(prefill['patient:sexe']).toMatchObject({ value: 'F' });
    expect(prefill['constante:temperature']).toMatchObject({ value: 37.4, unit: '°C' });
    expect(prefill['constante:poids']).toMatchObject({ value: 62, unit: 'kg', source: 'Constante · Poids' });
    expect(prefill['bio:creatinine']).toMatchObject({ value: 9, unit: 'mg/L' });
    expect(prefill['bio:leucocytes']).toMatchObject({ value: 14.2, unit: 'G/L' });
    expect(prefill.age).toBeUndefined();
  });
});

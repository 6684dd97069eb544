import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScoreEngine } from '../services/scores/score_engine';
import type { ApiClient } from './api_client';
import { startApiHarness } from './testing';

let h: Awaited<ReturnType<typeof startApiHarness>>;
beforeAll(async () => {
  h = await startApiHarness({ noSeed: true });
});
afterAll(() => h.close());
beforeEach(() => {
  h.server.faults.clear();
  h.timeouts.length = 0;
});

const JSON_TYPE = 'application/json';
const HTML = '<html><body>Erreur</body></html>';

/** Answers the next request with this status and raw body. */
function answer(status: number, body: string, contentType = JSON_TYPE) {
  h.fault({ pathPrefix: '/', status, body, contentType });
}

describe('document reads', () => {
  const reads: [string, (c: ApiClient) => Promise<unknown>, number][] = [
    ['fetchPatientDetail', (c) => c.fetchPatientDetail(1), 15_000],
    ['fetchConsultationDetail', (c) => c.fetchConsultationDetail(1), 15_000],
    ['fetchHospitalisationDetail', (c) => c.fetchHospitalisationDetail(1), 15_000],
    ['fetchMiseAJourDetail', (c) => c.fetchMiseAJourDetail(1), 15_000],
    ['fetchSuiviDetail', (c) => c.fetchSuiviDetail(1), 15_000],
    ['fetchPatientOpenRecordResume', (c) => c.fetchPatientOpenRecordResume(1), 10_000],
    ['fetchNotifications', (c) => c.fetchNotifications(), 12_000],
    ['checkAppVersion', (c) => c.checkAppVersion(), 8_000],
    ['exportCatalog', (c) => c.exportCatalog('v1'), 25_000],
  ];

  const bodies: [number, string, string, unknown][] = [
    [200, '{"a":1,"b":[true]}', JSON_TYPE, { a: 1, b: [true] }],
    [200, '[{"a":1}]', JSON_TYPE, null],
    [200, 'null', JSON_TYPE, null],
    [200, '"texte"', JSON_TYPE, null],
    [200, '', JSON_TYPE, null],
    [200, HTML, 'text/html', null],
    [201, '{"a":1}', JSON_TYPE, null],
    [302, '', JSON_TYPE, null],
    [404, '{"detail":"Pas trouvé."}', JSON_TYPE, null],
    [500, HTML, 'text/html', null],
  ];

  it.each(reads)('%s answers the object of a 200 reply and null otherwise', async (_name, call, timeout) => {
    for (const [status, body, type, expected] of bodies) {
      answer(status, body, type);
      expect(await call(h.client), `${status} ${body}`).toEqual(expected);
    }
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await call(h.client)).toBeNull();
    expect(new Set(h.timeouts)).toEqual(new Set([timeout]));
  });

  it('answers null when the time-out passes, even though the server answers later', async () => {
    h.fault({ pathPrefix: '/patients/', delayMs: 3000 });
    const started = Date.now();
    expect(await h.client.fetchPatientDetail(1)).toBeNull();
    expect(Date.now() - started).toBeLessThan(1100);
  });
});

describe('list and inner-object reads', () => {
  it.each([
    ['{"scores":[{"slug":"a"},2,null,"x",[1],{"slug":"b"}]}', [{ slug: 'a' }, { slug: 'b' }]],
    ['{"scores":[]}', []],
    ['{"scores":null}', []],
    ['{}', []],
    ['{"scores":{"slug":"a"}}', []],
    ['[{"slug":"a"}]', []],
    [HTML, []],
  ])('fetchScoresCatalog over %s', async (body, expected) => {
    answer(200, body);
    expect(await h.client.fetchScoresCatalog()).toEqual(expected);
  });

  it('lists nothing on another status and on no answer', async () => {
    answer(500, '{"scores":[{"a":1}]}');
    expect(await h.client.fetchScoresCatalog()).toEqual([]);
    answer(404, '{"scores":[{"a":1}]}');
    expect(await h.client.fetchPatientScores(3)).toEqual([]);
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await h.client.fetchPatientScores(3)).toEqual([]);
    expect(h.timeouts).toEqual([12_000, 10_000, 10_000]);
  });

  it.each([
    ['{"spec":{"slug":"gcs","inputs":[]}}', 200, { slug: 'gcs', inputs: [] }],
    ['{"spec":[1]}', 200, null],
    ['{"spec":null}', 200, null],
    ['{"slug":"gcs"}', 200, null],
    ['{"spec":{"slug":"gcs"}}', 404, null],
  ])('fetchScoreDetail over %s (%i)', async (body, status, expected) => {
    answer(status, body);
    expect(await h.client.fetchScoreDetail('gcs')).toEqual(expected);
  });

  it.each([
    ['{"prefill":{"age":54}}', 200, { age: 54 }],
    ['{"prefill":[1,2]}', 200, {}],
    ['{"prefill":"x"}', 200, {}],
    ['{}', 200, {}],
    [HTML, 200, {}],
    ['{"prefill":{"age":54}}', 500, {}],
  ])('fetchPatientScorePrefill over %s (%i)', async (body, status, expected) => {
    answer(status, body);
    expect(await h.client.fetchPatientScorePrefill(3)).toEqual(expected);
  });
});

describe('score documents from the server', () => {
  const spec = '{"slug":"s","decimals":0,"facteur":1.0,"grades":[{"code":3}]}';

  it('reads the score list and a score detail with integers apart from reals', async () => {
    answer(200, `{"scores":[{"slug":"s","spec":${spec}}]}`);
    const [entry] = await h.client.fetchScoresCatalog();
    expect(entry.spec).toEqual({ slug: 's', decimals: 0n, facteur: 1, grades: [{ code: 3n }] });
    answer(200, `{"spec":${spec}}`);
    const detail = await h.client.fetchScoreDetail('s');
    expect(detail).toEqual({ slug: 's', decimals: 0n, facteur: 1, grades: [{ code: 3n }] });
    const result = ScoreEngine.evaluate(
      { engine: 'formula', steps: [{ var: 'x', expr: '100 / 3' }], outputs: [{ id: 'x', decimals: detail?.decimals }] },
      {},
    );
    expect(result.primary_value).toBe('33');
  });

  it('reads the export score list with the score reader and every other list with plain numbers', async () => {
    answer(200, `{"catalog_version":"v2","dci":[{"id":4,"nom":"X"}],"scores_catalog":[{"slug":"s","spec":${spec}}]}`);
    const reply = await h.client.exportCatalog(null);
    expect(reply?.dci).toEqual([{ id: 4, nom: 'X' }]);
    expect(reply?.scores_catalog).toEqual([
      { slug: 's', spec: { slug: 's', decimals: 0n, facteur: 1, grades: [{ code: 3n }] } },
    ]);
  });

  it('treats a score reply the score reader refuses as unreadable', async () => {
    answer(200, `{"spec":{"n":${'9'.repeat(1000)}}}`);
    expect(await h.client.fetchScoreDetail('s')).toBeNull();
    expect(h.debugLines.at(-1)).toBe('ApiClient.fetchScoreDetail error: réponse du serveur illisible');
  });
});

describe('flags', () => {
  const flags: [string, (c: ApiClient) => Promise<boolean>][] = [
    ['completeTask', (c) => c.completeTask('t-1')],
    ['markNotificationRead', (c) => c.markNotificationRead(1)],
    ['deleteNotification', (c) => c.deleteNotification(1)],
    ['markAllNotificationsRead', (c) => c.markAllNotificationsRead()],
  ];
  it.each(flags)('%s is true exactly on status 200', async (_name, call) => {
    for (const [status, body, expected] of [
      [200, HTML, true],
      [200, '', true],
      [201, '{}', false],
      [204, '', false],
      [302, '', false],
      [400, '{}', false],
      [500, '{}', false],
    ] as const) {
      answer(status, body);
      expect(await call(h.client), `${status}`).toBe(expected);
    }
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await call(h.client)).toBe(false);
    expect(new Set(h.timeouts)).toEqual(new Set([10_000]));
  });
});

describe('createPatientTask', () => {
  it.each([
    [200, '{"id":"t1"}', { id: 't1' }],
    [201, '{"id":"t1"}', { id: 't1' }],
    [201, '[]', null],
    [201, HTML, null],
    [400, '{"detail":"x"}', null],
  ])('status %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.createPatientTask('Appeler', 3, 'urgente')).toEqual(expected);
  });
});

describe('archiving calls', () => {
  const calls: [string, (c: ApiClient) => Promise<unknown>, string, string][] = [
    [
      'archivePatient',
      (c) => c.archivePatient(1),
      'Patient archivé.',
      "Erreur réseau : impossible d'archiver le patient.",
    ],
    [
      'unarchivePatient',
      (c) => c.unarchivePatient(1),
      'Patient désarchivé.',
      'Erreur réseau : impossible de désarchiver le patient.',
    ],
    [
      'archiveClasseur',
      (c) => c.archiveClasseur(1),
      'Classeur archivé.',
      "Erreur réseau : impossible d'archiver le classeur.",
    ],
    [
      'unarchiveClasseur',
      (c) => c.unarchiveClasseur(1),
      'Classeur désarchivé.',
      'Erreur réseau : impossible de désarchiver le classeur.',
    ],
    [
      'deleteClasseur',
      (c) => c.deleteClasseur(1),
      'Classeur supprimé.',
      'Erreur réseau : suppression locale uniquement.',
    ],
  ];
  it.each(calls)('%s', async (_name, call, done, failed) => {
    const cases: [number, string, unknown][] = [
      [200, '{}', { success: true, message: done }],
      [200, '{"detail":"Déjà archivé."}', { success: true, message: 'Déjà archivé.' }],
      [404, '{"detail":"Introuvable."}', { success: false, message: 'Introuvable.' }],
      [403, '{}', { success: false, message: done }],
      [200, HTML, { success: false, message: failed }],
      [500, '[]', { success: false, message: failed }],
    ];
    for (const [status, body, expected] of cases) {
      answer(status, body);
      expect(await call(h.client), `${status} ${body}`).toEqual(expected);
    }
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await call(h.client)).toEqual({ success: false, message: failed });
  });
});

describe('record creation', () => {
  const req = { closeExisting: false, date: '2026-12-21', templateId: 4, motif: 'Douleur', patientId: 9 };
  it.each([
    [
      201,
      '{"id":77}',
      { success: true, status: 201, data: { id: 77 } },
      { success: true, status: 201, data: { id: 77 } },
    ],
    [
      409,
      '{}',
      { success: false, status: 409, conflict: true, message: 'Une consultation est déjà ouverte.' },
      { success: false, status: 409, conflict: true, message: 'Un séjour est déjà ouvert.' },
    ],
    [
      409,
      '{"detail":"Ouvert."}',
      { success: false, status: 409, conflict: true, message: 'Ouvert.' },
      { success: false, status: 409, conflict: true, message: 'Ouvert.' },
    ],
    [
      400,
      '{"modele_fiche":["Modèle inconnu."],"modele_dossier":["Dossier inconnu."]}',
      { success: false, status: 400, message: ['Modèle inconnu.'] },
      { success: false, status: 400, message: ['Dossier inconnu.'] },
    ],
    [
      400,
      '{"detail":"Refusé.","modele_fiche":["x"],"modele_dossier":["y"]}',
      { success: false, status: 400, message: 'Refusé.' },
      { success: false, status: 400, message: 'Refusé.' },
    ],
    [
      200,
      '{"id":1}',
      { success: false, status: 200, message: 'Erreur lors de la création.' },
      { success: false, status: 200, message: 'Erreur lors de la création.' },
    ],
    [
      201,
      HTML,
      { success: false, status: 201, message: 'Erreur réseau : impossible de joindre le serveur.' },
      { success: false, status: 201, message: 'Erreur réseau : impossible de joindre le serveur.' },
    ],
  ])('status %i with %s', async (status, body, consultation, hospitalisation) => {
    answer(status, body);
    expect(await h.client.createConsultation(req)).toEqual(consultation);
    answer(status, body);
    expect(await h.client.createHospitalisation(req)).toEqual(hospitalisation);
    expect(h.timeouts).toEqual([15_000, 15_000]);
  });

  it('tells a lost reply (no answer, time-out) from an answer', async () => {
    const lost = { success: false, networkError: true, message: 'Erreur réseau : impossible de joindre le serveur.' };
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await h.client.createConsultation(req)).toEqual(lost);
    h.fault({ pathPrefix: '/', dropReplyAfterApply: true });
    expect(await h.client.createHospitalisation(req)).toEqual(lost);
  });
});

describe('closing and finalising', () => {
  it.each([
    [
      200,
      { success: true, message: 'Consultation clôturée.' },
      { success: true, message: 'Hospitalisation clôturée.' },
    ],
    [
      201,
      { success: true, message: 'Consultation clôturée.' },
      { success: true, message: 'Hospitalisation clôturée.' },
    ],
    [
      302,
      { success: true, message: 'Consultation clôturée.' },
      { success: true, message: 'Hospitalisation clôturée.' },
    ],
    [
      500,
      { success: false, message: 'Impossible de clôturer la consultation (500).' },
      { success: false, message: "Impossible de clôturer l'hospitalisation (500)." },
    ],
    [
      403,
      { success: false, message: 'Impossible de clôturer la consultation (403).' },
      { success: false, message: "Impossible de clôturer l'hospitalisation (403)." },
    ],
  ])('close answered %i', async (status, consultation, hospitalisation) => {
    answer(status, HTML, 'text/html');
    expect(await h.client.closeConsultation(5)).toEqual(consultation);
    answer(status, HTML, 'text/html');
    expect(await h.client.closeHospitalisation(5)).toEqual(hospitalisation);
  });

  it('close without an answer is a network error', async () => {
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await h.client.closeConsultation(5)).toEqual({
      success: false,
      networkError: true,
      message: 'Erreur réseau.',
    });
    h.fault({ pathPrefix: '/', delayMs: 3000 });
    expect(await h.client.closeHospitalisation(5)).toEqual({
      success: false,
      networkError: true,
      message: 'Erreur réseau.',
    });
  });

  it.each([
    [200, '{}', true, 'Fiche de consultation finalisée.', 'Dossier hospitalier finalisé.'],
    [200, '{"detail":"Fait."}', true, 'Fait.', 'Fait.'],
    [400, '{"detail":"Incomplet."}', false, 'Incomplet.', 'Incomplet.'],
    // a refusal never reads as done: its detail, else its status code
    [201, '{}', false, 'Impossible de finaliser la fiche (201).', 'Impossible de finaliser le dossier (201).'],
    [500, '{}', false, 'Impossible de finaliser la fiche (500).', 'Impossible de finaliser le dossier (500).'],
  ])('finalise answered %i with %s', async (status, body, success, consultationMessage, dossierMessage) => {
    const data = JSON.parse(body);
    answer(status, body);
    expect(await h.client.finalizeConsultationFiche(3)).toEqual({ success, message: consultationMessage, data });
    answer(status, body);
    expect(await h.client.finalizeHospitalisationDossier(3)).toEqual({ success, message: dossierMessage, data });
  });

  it('finalise over an unreadable reply is a failure with the network text', async () => {
    answer(200, HTML, 'text/html');
    expect(await h.client.finalizeConsultationFiche(3)).toEqual({
      success: false,
      networkError: true,
      message: 'Erreur réseau : impossible de finaliser la fiche.',
    });
    h.fault({ pathPrefix: '/', dropWithoutApply: true });
    expect(await h.client.finalizeHospitalisationDossier(3)).toEqual({
      success: false,
      networkError: true,
      message: 'Erreur réseau : impossible de finaliser le dossier.',
    });
    // a refusal whose body is not JSON is still a refusal, not a lost reply
    answer(403, HTML, 'text/html');
    expect(await h.client.finalizeConsultationFiche(3)).toEqual({
      success: false,
      message: 'Impossible de finaliser la fiche (403).',
      data: {},
    });
  });
});

describe('synchronisation calls', () => {
  it.each([
    [200, '{"server_epoch":5}', { server_epoch: 5 }],
    [200, '[]', null],
    [200, HTML, null],
    [401, '{"detail":"Jeton invalide."}', { unauthorized: true }],
    [401, HTML, { unauthorized: true }],
    [409, '{}', null],
    [500, '{}', null],
    [403, '{}', null],
  ])('syncBatch answered %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.syncBatch(null, [])).toEqual(expected);
    expect(h.timeouts).toEqual([30_000]);
  });

  it.each([
    [200, '{"success":true,"pending_conflicts":[]}', { success: true, pending_conflicts: [] }],
    [400, '{"detail":"Choix invalide."}', { success: false, message: 'Choix invalide.' }],
    [404, '{}', { success: false, message: 'Erreur de résolution' }],
    [200, HTML, { success: false, message: 'Connexion impossible (réponse du serveur illisible)' }],
    [500, '[1]', { success: false, message: 'Connexion impossible (réponse du serveur illisible)' }],
  ])('resolveSyncConflict answered %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.resolveSyncConflict(4, 'keep_server')).toEqual(expected);
    expect(h.timeouts).toEqual([20_000]);
  });

  it('resolveSyncConflict names the time-out', async () => {
    h.fault({ pathPrefix: '/', delayMs: 3000 });
    expect(await h.client.resolveSyncConflict(4, 'keep_server')).toEqual({
      success: false,
      message: "Connexion impossible (délai d'attente dépassé)",
    });
  });
});

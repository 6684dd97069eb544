import { ApiEndpoints } from '../constants/api_endpoints';
import {
  decodeCatalogExport,
  decodeJsonObject,
  decodeScoreJsonObject,
  isJsonObject,
  type JsonObject,
  objectItems,
  present,
  replyText,
} from './json_reply';
import type { CreateRecordRequest, CreateRecordResult, OperationResult } from './results';
import { type ApiTransport, debugFailure, errorText, type HttpReply } from './transport';

/** Reads a reply body into a JSON object, throwing when it is anything else. */
type Decode = (bytes: Uint8Array) => JsonObject;

/** GET of a document: the JSON object of a 200 reply, else null. */
export async function getDocument(
  t: ApiTransport,
  call: string,
  url: () => string,
  timeoutMs: number,
  auth = true,
  decode: Decode = decodeJsonObject,
): Promise<JsonObject | null> {
  try {
    const reply = await t.send({ method: 'GET', url: url(), auth, timeoutMs });
    if (reply.status !== 200) return null;
    return decode(reply.bytes);
  } catch (error) {
    debugFailure(call, error);
    return null;
  }
}

/** GET of a list under `key`: its object items on a 200 reply, else an empty list. */
export async function getObjectList(
  t: ApiTransport,
  call: string,
  url: () => string,
  key: string,
  timeoutMs: number,
  auth = true,
  decode: Decode = decodeJsonObject,
): Promise<JsonObject[]> {
  try {
    const reply = await t.send({ method: 'GET', url: url(), auth, timeoutMs });
    if (reply.status !== 200) return [];
    return objectItems(decode(reply.bytes)[key]);
  } catch (error) {
    debugFailure(call, error);
    return [];
  }
}

/** GET of an object found under `key` of a 200 reply, else null. */
async function getInnerObject(
  t: ApiTransport,
  call: string,
  url: () => string,
  key: string,
  timeoutMs: number,
  decode: Decode = decodeJsonObject,
): Promise<JsonObject | null> {
  const reply = await getDocument(t, call, url, timeoutMs, true, decode);
  const inner = reply?.[key];
  return isJsonObject(inner) ? { ...inner } : null;
}

/** POST answering true exactly on status 200; the body is not read. */
async function postFlag(t: ApiTransport, call: string, url: () => string, body: string): Promise<boolean> {
  try {
    const reply = await t.send({ method: 'POST', url: url(), auth: true, timeoutMs: 10_000, body });
    return reply.status === 200;
  } catch (error) {
    debugFailure(call, error);
    return false;
  }
}

async function archiveCall(
  t: ApiTransport,
  call: string,
  url: () => string,
  done: string,
  failed: string,
): Promise<OperationResult> {
  try {
    const reply = await t.send({ method: 'POST', url: url(), auth: true, timeoutMs: 10_000, body: '' });
    const data = decodeJsonObject(reply.bytes);
    return { success: reply.status === 200, message: replyText(data, 'detail') ?? done };
  } catch (error) {
    debugFailure(call, error);
    return { success: false, message: failed };
  }
}

export const RecordCalls = {
  fetchPatientDetail: (t: ApiTransport, patientId: number) =>
    getDocument(t, 'fetchPatientDetail', () => ApiEndpoints.patientDetail(patientId), 15_000),
  fetchConsultationDetail: (t: ApiTransport, consultationId: number) =>
    getDocument(t, 'fetchConsultationDetail', () => ApiEndpoints.consultationDetail(consultationId), 15_000),
  fetchHospitalisationDetail: (t: ApiTransport, hospitalisationId: number) =>
    getDocument(t, 'fetchHospitalisationDetail', () => ApiEndpoints.hospitalisationDetail(hospitalisationId), 15_000),
  fetchMiseAJourDetail: (t: ApiTransport, miseAJourId: number) =>
    getDocument(t, 'fetchMiseAJourDetail', () => ApiEndpoints.miseAJourDetail(miseAJourId), 15_000),
  fetchSuiviDetail: (t: ApiTransport, suiviId: number) =>
    getDocument(t, 'fetchSuiviDetail', () => ApiEndpoints.suiviDetail(suiviId), 15_000),
  fetchPatientOpenRecordResume: (t: ApiTransport, patientId: number) =>
    getDocument(t, 'fetchPatientOpenRecordResume', () => ApiEndpoints.patientOpenRecordResume(patientId), 10_000),
  fetchNotifications: (t: ApiTransport) =>
    getDocument(t, 'fetchNotifications', () => ApiEndpoints.notifications, 12_000),
  checkAppVersion: (t: ApiTransport) => getDocument(t, 'checkAppVersion', () => ApiEndpoints.appVersion, 8_000, false),
  /**
   * The version is sent percent-encoded, so that a version text holding "&"
   * or "#" cannot add to the query (an ordinary version is written unchanged).
   * Its score documents are read with the score engine's reader.
   */
  exportCatalog: (t: ApiTransport, version: string | null) =>
    getDocument(
      t,
      'exportCatalog',
      () => ApiEndpoints.catalogExport + (version !== null ? `?version=${encodeURIComponent(version)}` : ''),
      25_000,
      true,
      decodeCatalogExport,
    ),

  /** Score entries and documents are read with the score engine's reader (integers stay apart from reals). */
  fetchScoresCatalog: (t: ApiTransport) =>
    getObjectList(
      t,
      'fetchScoresCatalog',
      () => ApiEndpoints.scoresList,
      'scores',
      12_000,
      true,
      decodeScoreJsonObject,
    ),
  fetchPatientScores: (
    t: ApiTransport,
    patientId: number,
    options: { consultationId?: number | null; hospitalisationId?: number | null } = {},
  ) =>
    getObjectList(
      t,
      'fetchPatientScores',
      () => {
        const query = new URLSearchParams();
        if (options.hospitalisationId != null) query.set('hospitalisation_id', String(options.hospitalisationId));
        if (options.consultationId != null) query.set('consultation_id', String(options.consultationId));
        const text = query.toString();
        return ApiEndpoints.patientScores(patientId) + (text ? `?${text}` : '');
      },
      'scores',
      10_000,
    ),
  fetchScoreDetail: (t: ApiTransport, slug: string) =>
    getInnerObject(t, 'fetchScoreDetail', () => ApiEndpoints.scoreDetail(slug), 'spec', 10_000, decodeScoreJsonObject),
  fetchPatientScorePrefill: async (t: ApiTransport, patientId: number): Promise<JsonObject> =>
    (await getInnerObject(
      t,
      'fetchPatientScorePrefill',
      () => ApiEndpoints.patientScorePrefill(patientId),
      'prefill',
      10_000,
    )) ?? {},

  completeTask: (t: ApiTransport, taskId: string) =>
    postFlag(t, 'completeTask', () => ApiEndpoints.taskComplete(taskId), ''),
  markNotificationRead: (t: ApiTransport, notificationId: number) =>
    postFlag(t, 'markNotificationRead', () => ApiEndpoints.notificationMarkRead(notificationId), '{}'),
  deleteNotification: (t: ApiTransport, notificationId: number) =>
    postFlag(t, 'deleteNotification', () => ApiEndpoints.notificationDelete(notificationId), '{}'),
  markAllNotificationsRead: (t: ApiTransport) =>
    postFlag(t, 'markAllNotificationsRead', () => ApiEndpoints.notificationMarkAllRead, '{}'),

  async createPatientTask(
    t: ApiTransport,
    libelle: string,
    patientId: number,
    priorite: string,
  ): Promise<JsonObject | null> {
    try {
      const reply = await t.send({
        method: 'POST',
        url: ApiEndpoints.taskCreate,
        auth: true,
        timeoutMs: 10_000,
        body: { patient_id: patientId, libelle, deadline: null, priorite },
      });
      if (reply.status !== 200 && reply.status !== 201) return null;
      return decodeJsonObject(reply.bytes);
    } catch (error) {
      debugFailure('createPatientTask', error);
      return null;
    }
  },

  archivePatient: (t: ApiTransport, patientId: number) =>
    archiveCall(
      t,
      'archivePatient',
      () => ApiEndpoints.patientArchive(patientId),
      'Patient archivé.',
      "Erreur réseau : impossible d'archiver le patient.",
    ),
  unarchivePatient: (t: ApiTransport, patientId: number) =>
    archiveCall(
      t,
      'unarchivePatient',
      () => ApiEndpoints.patientUnarchive(patientId),
      'Patient désarchivé.',
      'Erreur réseau : impossible de désarchiver le patient.',
    ),
  archiveClasseur: (t: ApiTransport, classeurId: number) =>
    archiveCall(
      t,
      'archiveClasseur',
      () => ApiEndpoints.classeurArchive(classeurId),
      'Classeur archivé.',
      "Erreur réseau : impossible d'archiver le classeur.",
    ),
  unarchiveClasseur: (t: ApiTransport, classeurId: number) =>
    archiveCall(
      t,
      'unarchiveClasseur',
      () => ApiEndpoints.classeurUnarchive(classeurId),
      'Classeur désarchivé.',
      'Erreur réseau : impossible de désarchiver le classeur.',
    ),
  deleteClasseur: (t: ApiTransport, classeurId: number) =>
    archiveCall(
      t,
      'deleteClasseur',
      () => ApiEndpoints.classeurDelete(classeurId),
      'Classeur supprimé.',
      'Erreur réseau : suppression locale uniquement.',
    ),
};

const CREATE = {
  consultation: {
    url: ApiEndpoints.createConsultation,
    body: (r: CreateRecordRequest) => ({
      date_consultation: r.date,
      modele_fiche: r.templateId,
      motif_consultation: r.motif,
      close_existing: r.closeExisting ? 1 : 0,
    }),
    templateKey: 'modele_fiche',
    conflict: 'Une consultation est déjà ouverte.',
  },
  hospitalisation: {
    url: ApiEndpoints.createHospitalisation,
    body: (r: CreateRecordRequest) => ({
      date_hospitalisation: r.date,
      modele_dossier: r.templateId,
      motif_hospitalisation: r.motif,
      close_existing: r.closeExisting ? 1 : 0,
    }),
    templateKey: 'modele_dossier',
    conflict: 'Un séjour est déjà ouvert.',
  },
} as const;

/**
 * Creates a consultation or a stay. The answer keeps the reply's `status` when
 * one came, and `networkError` when none did (no network, time-out), so that a
 * caller can tell a lost reply, a server error and a refusal apart.
 */
export async function createRecord(
  t: ApiTransport,
  kind: keyof typeof CREATE,
  request: CreateRecordRequest,
): Promise<CreateRecordResult> {
  const spec = CREATE[kind];
  const unreachable = 'Erreur réseau : impossible de joindre le serveur.';
  let reply: HttpReply;
  try {
    reply = await t.send({
      method: 'POST',
      url: spec.url(request.patientId),
      auth: true,
      timeoutMs: 15_000,
      body: spec.body(request),
    });
  } catch (error) {
    debugFailure(kind === 'consultation' ? 'createConsultation' : 'createHospitalisation', error);
    return { success: false, networkError: true, message: unreachable };
  }
  const status = reply.status;
  let data: JsonObject;
  try {
    data = decodeJsonObject(reply.bytes);
  } catch (error) {
    debugFailure(kind === 'consultation' ? 'createConsultation' : 'createHospitalisation', error);
    return { success: false, status, message: unreachable };
  }
  if (status === 201) return { success: true, status, data };
  if (status === 409) {
    return { success: false, status, conflict: true, message: present(data.detail) ? data.detail : spec.conflict };
  }
  const message = present(data.detail)
    ? data.detail
    : present(data[spec.templateKey])
      ? data[spec.templateKey]
      : 'Erreur lors de la création.';
  return { success: false, status, message };
}

export async function closeRecord(t: ApiTransport, kind: 'consultation' | 'hospitalisation', id: number) {
  const isConsultation = kind === 'consultation';
  try {
    const reply = await t.send({
      method: 'POST',
      url: isConsultation ? ApiEndpoints.closeConsultation(id) : ApiEndpoints.closeHospitalisation(id),
      auth: true,
      timeoutMs: 15_000,
      body: '{}',
    });
    if (reply.status === 200 || reply.status === 201 || reply.status === 302) {
      return { success: true, message: isConsultation ? 'Consultation clôturée.' : 'Hospitalisation clôturée.' };
    }
    const what = isConsultation ? 'la consultation' : "l'hospitalisation";
    return { success: false, message: `Impossible de clôturer ${what} (${reply.status}).` };
  } catch (error) {
    debugFailure(isConsultation ? 'closeConsultation' : 'closeHospitalisation', error);
    return { success: false, networkError: true, message: 'Erreur réseau.' } satisfies OperationResult;
  }
}

/**
 * Finalises a consultation form or a stay's admission record. No answer, or a
 * 200 that cannot be read, is a network failure (`networkError`); any other
 * status is a refusal, named by the reply's `detail` or by its status code.
 */
export async function finalizeRecord(
  t: ApiTransport,
  kind: 'consultation' | 'hospitalisation',
  id: number,
): Promise<OperationResult> {
  const isConsultation = kind === 'consultation';
  const failed = isConsultation
    ? 'Erreur réseau : impossible de finaliser la fiche.'
    : 'Erreur réseau : impossible de finaliser le dossier.';
  const call = isConsultation ? 'finalizeConsultationFiche' : 'finalizeHospitalisationDossier';
  let reply: HttpReply;
  try {
    reply = await t.send({
      method: 'POST',
      url: isConsultation
        ? ApiEndpoints.finalizeConsultationFiche(id)
        : ApiEndpoints.finalizeHospitalisationDossier(id),
      auth: true,
      timeoutMs: 15_000,
      body: '',
    });
  } catch (error) {
    debugFailure(call, error);
    return { success: false, networkError: true, message: failed };
  }
  let data: JsonObject = {};
  try {
    data = decodeJsonObject(reply.bytes);
  } catch (error) {
    debugFailure(call, error);
    if (reply.status === 200) return { success: false, networkError: true, message: failed };
  }
  if (reply.status === 200) {
    const done = isConsultation ? 'Fiche de consultation finalisée.' : 'Dossier hospitalier finalisé.';
    return { success: true, message: replyText(data, 'detail') ?? done, data };
  }
  const refused = isConsultation
    ? `Impossible de finaliser la fiche (${reply.status}).`
    : `Impossible de finaliser le dossier (${reply.status}).`;
  return { success: false, message: replyText(data, 'detail') ?? refused, data };
}

export async function syncBatch(
  t: ApiTransport,
  lastSyncTimestamp: number | null,
  mutations: unknown[],
  token?: string,
): Promise<JsonObject | null> {
  try {
    const body = { last_sync_timestamp: lastSyncTimestamp, client_now_ms: t.nowMs(), mutations };
    const reply = await t.send({ method: 'POST', url: ApiEndpoints.sync, auth: true, timeoutMs: 30_000, body, token });
    if (reply.status === 401) return { unauthorized: true };
    if (reply.status !== 200) return null;
    return decodeJsonObject(reply.bytes);
  } catch (error) {
    debugFailure('syncBatch', error);
    return null;
  }
}

export async function resolveSyncConflict(t: ApiTransport, conflictId: number, choice: string): Promise<JsonObject> {
  try {
    const reply = await t.send({
      method: 'POST',
      url: ApiEndpoints.syncConflictResolve(conflictId),
      auth: true,
      timeoutMs: 20_000,
      body: { choice },
    });
    const data = decodeJsonObject(reply.bytes);
    if (reply.status === 200) return data;
    return { success: false, message: replyText(data, 'detail') ?? 'Erreur de résolution' };
  } catch (error) {
    debugFailure('resolveSyncConflict', error);
    return { success: false, message: `Connexion impossible (${errorText(error)})` };
  }
}

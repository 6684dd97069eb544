/**
 * Starting a consultation or a stay from the patient page: the template list,
 * and the decision between the server's record, an open record to close
 * first, a refusal, and a record made on the phone.
 */
import { messageText } from '../../../core/network/json_reply';
import type { CreateRecordRequest, CreateRecordResult } from '../../../core/network/results';
import { isMap, type JsonMap } from '../../../data/models/clinical_documents';
import { templateIdOf } from '../../widgets/clinical_fields_readers';
import { listOf, openRecordIdIn, type RecordKind } from './record_readers';
import type { RecordServices } from './record_services';

export const CREATION_TEXTS = {
  consultation: {
    accent: '#1F5847',
    title: 'Nouvelle consultation',
    subtitle: "Création d'une consultation médicale",
    dateLabel: 'Date de consultation *',
    templateLabel: 'Modèle de fiche *',
    reasonHint: 'Motif de la consultation...',
    createButton: 'Créer la consultation',
    catalogKey: 'modele_fiche_catalog',
    localType: 'consultation',
    selectorType: 'consultation',
    noTemplate: 'Veuillez sélectionner un modèle de fiche.',
    notOnServer: 'Ce patient doit être synchronisé avant de créer une consultation.',
    created: 'Consultation créée avec succès.',
    conflictTitle: 'Consultation en cours détectée',
    conflictText:
      'Une consultation ou un séjour est déjà en cours pour ce patient. Souhaitez-vous clôturer le précédent et créer cette consultation ?',
    offline: 'Consultation enregistrée hors-ligne (accessible immédiatement).',
    found: "La réponse du serveur n'est pas arrivée : la consultation ouverte de ce patient est affichée.",
  },
  hospitalisation: {
    accent: '#198754',
    title: 'Nouvelle hospitalisation',
    subtitle: "Création d'un nouveau séjour hospitalier",
    dateLabel: "Date d'hospitalisation *",
    templateLabel: 'Modèle de dossier *',
    reasonHint: "Motif de l'hospitalisation...",
    createButton: "Créer l'hospitalisation",
    catalogKey: 'modele_dossier_catalog',
    localType: 'dossier',
    selectorType: 'hospitalisation',
    noTemplate: 'Veuillez sélectionner un modèle de dossier.',
    notOnServer: 'Ce patient doit être synchronisé avant de créer un séjour.',
    created: 'Hospitalisation créée avec succès.',
    conflictTitle: 'Séjour en cours détecté',
    conflictText:
      'Un séjour ou une consultation est déjà en cours pour ce patient. Souhaitez-vous clôturer le précédent et créer cette hospitalisation ?',
    offline: 'Hospitalisation enregistrée hors-ligne (accessible immédiatement).',
    found: "La réponse du serveur n'est pas arrivée : le séjour ouvert de ce patient est affiché.",
  },
} as const;

export const CREATION_FAILED = 'Erreur lors de la création.';

/** The templates offered: the patient document's catalogue, else the local templates of that kind. */
export async function creationTemplates(
  services: RecordServices,
  kind: RecordKind,
  patientDocument: JsonMap | null | undefined,
): Promise<JsonMap[]> {
  const fromDocument = listOf(patientDocument?.[CREATION_TEXTS[kind].catalogKey])
    .filter(isMap)
    .map((t) => ({ ...t }));
  if (fromDocument.length > 0) return fromDocument;
  const local = await services.db().getModelesFiche(CREATION_TEXTS[kind].localType);
  return local.map((m) => m.toJson());
}

/** "yyyy-MM-dd" of a local date. */
export function localDateText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export type CreationOutcome =
  /** The server created it. */
  | { kind: 'created' }
  /** The server has a record open for the patient: ask before closing it. */
  | { kind: 'conflict'; message: string }
  /** The reply was lost, and the patient's document names an open record of that kind: open it. */
  | { kind: 'found'; id: number }
  /** Made on the phone, queued, and to be opened under its temporary identifier. */
  | { kind: 'offline'; tempId: number | null }
  /** Refused by the server, or the local write failed: the message is shown and nothing more happens. */
  | { kind: 'failed'; message: string }
  /** The patient page closed while the server was asked: nothing more is done, nothing is written. */
  | { kind: 'dropped' };

export interface CreationInput {
  kind: RecordKind;
  /** The patient's server identifier (the caller checked it is set). */
  patientServerId: number;
  patientClientUuid: string;
  date: string;
  templateId: number;
  motif: string;
  template: JsonMap;
}

function send(services: RecordServices, input: CreationInput, closeExisting: boolean): Promise<CreateRecordResult> {
  const request: CreateRecordRequest = {
    closeExisting,
    date: input.date,
    templateId: input.templateId,
    motif: input.motif,
    patientId: input.patientServerId,
  };
  const api = services.api();
  return input.kind === 'consultation' ? api.createConsultation(request) : api.createHospitalisation(request);
}

/** Whether the server may have made the record without the phone learning it. */
function replyMayBeLost(result: CreateRecordResult): boolean {
  if (result.networkError) return true;
  return result.status !== undefined && result.status >= 200 && result.status < 300;
}

async function createLocally(services: RecordServices, input: CreationInput, serverMessage: unknown) {
  const db = services.db();
  const serverId = input.patientServerId;
  let result: { success: boolean; temp_id?: unknown };
  try {
    result =
      input.kind === 'consultation'
        ? await db.saveLocalConsultationCreation(
            input.date,
            input.templateId,
            input.motif,
            serverId,
            input.patientClientUuid,
            input.template,
          )
        : await db.saveLocalHospitalisationCreation(
            input.date,
            input.templateId,
            input.motif,
            serverId,
            input.patientClientUuid,
            input.template,
          );
  } catch (error) {
    console.debug(`RecordCreation error: ${String(error)}`);
    result = { success: false };
  }
  if (!result.success) {
    const text = messageText(serverMessage);
    return { kind: 'failed', message: text || CREATION_FAILED } as const;
  }
  await services.sync().refreshPendingCount();
  const tempId = typeof result.temp_id === 'number' && Number.isInteger(result.temp_id) ? result.temp_id : null;
  return { kind: 'offline', tempId } as const;
}

/**
 * The first attempt. A server error (5xx) or no answer falls back on the
 * phone; but when the reply may have been lost after the server made the
 * record (no answer, a time-out, an unexpected success code), the patient's
 * document is read again first, and an open record found there is opened
 * instead: a record made on the phone would be sent with "close existing" and
 * would close the one the server just made. A refusal with a message (4xx) is
 * shown and nothing is made.
 */
export async function startCreation(
  services: RecordServices,
  input: CreationInput,
  isPageShown: () => boolean = () => true,
): Promise<CreationOutcome> {
  const result: CreateRecordResult =
    input.patientServerId < 1 ? { success: false, networkError: true } : await send(services, input, false);
  if (!isPageShown()) return { kind: 'dropped' };
  if (result.success) return { kind: 'created' };
  if (result.conflict) {
    return { kind: 'conflict', message: messageText(result.message) || CREATION_TEXTS[input.kind].conflictText };
  }
  if (replyMayBeLost(result) && input.patientServerId >= 1) {
    const doc = await services.api().fetchPatientDetail(input.patientServerId);
    if (!isPageShown()) return { kind: 'dropped' };
    const open = doc ? openRecordIdIn(doc, input.kind) : null;
    if (open !== null) return { kind: 'found', id: open };
  } else if (result.status !== undefined && result.status >= 400 && result.status < 500) {
    return { kind: 'failed', message: messageText(result.message) || CREATION_FAILED };
  }
  return createLocally(services, input, result.message);
}

/** The second attempt, after the user chose to close the open record: it never falls back on the phone. */
export async function confirmCreation(services: RecordServices, input: CreationInput): Promise<CreationOutcome> {
  const result = await send(services, input, true);
  if (result.success) return { kind: 'created' };
  return { kind: 'failed', message: messageText(result.message) || CREATION_FAILED };
}

/** The template identifier sent: the map's `id` as an integer, or parsed from its text. */
export function chosenTemplateId(template: JsonMap | null): number | null {
  return template ? templateIdOf(template) : null;
}

/**
 * The two steps that fill the open-record summary: what the phone holds of the
 * open record (its cached document and local exam entries), then the server's
 * summary, which replaces everything.
 */
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import { isMap } from '../../../data/models/clinical_documents';
import type { PatientModel } from '../../../data/models/patient';
import {
  type LocalResume,
  latestExamEntries,
  readLocalDocument,
  readServerResume,
  type ServerResume,
} from './open_resume_readers';

export interface OpenResumeServices {
  getHospitalisationCache(id: number): Promise<unknown>;
  getConsultationCache(id: number): Promise<unknown>;
  getExplorationEntriesLocal(consultationId: number | null, hospitalisationId: number | null): Promise<unknown[]>;
  getEndoscopieEntriesLocal(consultationId: number | null, hospitalisationId: number | null): Promise<unknown[]>;
  fetchPatientOpenRecordResume(patientId: number): Promise<unknown>;
}

export const defaultOpenResumeServices: OpenResumeServices = {
  getHospitalisationCache: (id) => AppDatabase.instance.getHospitalisationCache(id),
  getConsultationCache: (id) => AppDatabase.instance.getConsultationCache(id),
  getExplorationEntriesLocal: (c, h) => AppDatabase.instance.getExplorationEntriesLocal(c, h),
  getEndoscopieEntriesLocal: (c, h) => AppDatabase.instance.getEndoscopieEntriesLocal(c, h),
  fetchPatientOpenRecordResume: (id) => ApiClient.instance.fetchPatientOpenRecordResume(id),
};

/** The patient's server identifier, or null for a patient the server has not received yet. */
export function patientServerId(patient: PatientModel): number | null {
  return patient.isSynced && patient.id !== undefined && patient.id > 0 ? patient.id : null;
}

/** What the phone holds of the open record; null when nothing is cached. Errors are left to the caller. */
export async function readLocalResume(
  patient: PatientModel,
  services: OpenResumeServices,
): Promise<LocalResume | null> {
  const stayId = patient.openHospitalisationId ?? null;
  const consultationId = stayId === null ? (patient.openConsultationId ?? null) : null;
  let doc: unknown = null;
  if (stayId !== null) doc = await services.getHospitalisationCache(stayId);
  else if (consultationId !== null) doc = await services.getConsultationCache(consultationId);
  if (!isMap(doc)) return null;
  const local = readLocalDocument(doc);
  if (stayId !== null || consultationId !== null) {
    local.lists.explorations = latestExamEntries(await services.getExplorationEntriesLocal(consultationId, stayId));
    local.lists.endoscopies = latestExamEntries(await services.getEndoscopieEntriesLocal(consultationId, stayId));
  }
  return local;
}

/** The server's summary, or null when it did not answer or its answer cannot be used. */
export async function readServerSummary(patientId: number, services: OpenResumeServices): Promise<ServerResume | null> {
  const answer = await services.fetchPatientOpenRecordResume(patientId);
  return answer === null || answer === undefined ? null : readServerResume(answer);
}

import { ApiClient } from '../../../core/network/api_client';
import type { CreateRecordRequest, CreateRecordResult, OperationResult } from '../../../core/network/results';
import type { ValueNotifier } from '../../../core/notifier';
import { AppDatabase } from '../../../data/local/app_database';
import type { SavedScore } from '../../../data/local/patient_scores';
import type { ClinicalBundle, PatientDocument } from '../../../data/models/clinical_documents';
import { SyncService } from '../../../data/sync/sync_service';

/** What the record screens and their sheets use of the local database. */
export type RecordDb = Pick<
  AppDatabase,
  | 'getConsultationCache'
  | 'saveConsultationCache'
  | 'getHospitalisationCache'
  | 'saveHospitalisationCache'
  | 'getPatientScoresLocal'
  | 'saveLocalCloseConsultation'
  | 'saveLocalCloseHospitalisation'
  | 'saveLocalFinalizeFiche'
  | 'saveLocalFinalizeDossier'
  | 'saveLocalPartieUpdate'
  | 'saveLocalDiagnostic'
  | 'saveLocalHospitalisationResume'
  | 'clearPatientOpenRecord'
  | 'saveLocalConsultationCreation'
  | 'saveLocalHospitalisationCreation'
  | 'getModelesFiche'
  | 'savePatientDetailCache'
  | 'getAllSyncQueueItems'
>;

/** What they use of the server. */
export interface RecordApi {
  fetchConsultationDetail(id: number): Promise<ClinicalBundle | null>;
  fetchHospitalisationDetail(id: number): Promise<ClinicalBundle | null>;
  fetchPatientDetail(id: number): Promise<PatientDocument | null>;
  closeConsultation(id: number): Promise<OperationResult>;
  closeHospitalisation(id: number): Promise<OperationResult>;
  finalizeConsultationFiche(id: number): Promise<OperationResult>;
  finalizeHospitalisationDossier(id: number): Promise<OperationResult>;
  createConsultation(request: CreateRecordRequest): Promise<CreateRecordResult>;
  createHospitalisation(request: CreateRecordRequest): Promise<CreateRecordResult>;
}

/** What they use of the sync engine. */
export interface RecordSync {
  readonly idMappings: ValueNotifier<Record<string, unknown>>;
  syncNow(): Promise<unknown>;
  refreshPendingCount(): Promise<void>;
  onLocalMutationEnqueued(): Promise<unknown>;
}

export interface RecordServices {
  db: () => RecordDb;
  api: () => RecordApi;
  sync: () => RecordSync;
}

export const defaultRecordServices: RecordServices = {
  db: () => AppDatabase.instance,
  api: () => ApiClient.instance,
  sync: () => SyncService.instance,
};

export type { SavedScore };

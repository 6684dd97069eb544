import { AccountCalls } from './account_calls';
import type { JsonObject } from './json_reply';
import { closeRecord, createRecord, finalizeRecord, RecordCalls, resolveSyncConflict, syncBatch } from './record_calls';
import type {
  ChangePasswordRequest,
  CreateRecordRequest,
  CreateRecordResult,
  FeedbackRequest,
  OperationResult,
  SignupRequest,
  UpdateProfileRequest,
} from './results';
import { ApiTransport, type TransportOptions } from './transport';

/**
 * The one REST client: every request to the server goes through it. No call
 * ever throws; each answers its documented fallback when the server cannot be
 * reached, answers late or answers something unreadable. The client keeps no
 * state: the token is read from the secure store for each request.
 */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    ApiClient._instance ??= new ApiClient();
    return ApiClient._instance;
  }

  /** Replaces the process instance (tests); null makes a default one on next use. */
  static setInstanceForTesting(client: ApiClient | null): void {
    ApiClient._instance = client;
  }

  private readonly t: ApiTransport;

  constructor(options: TransportOptions = {}) {
    this.t = new ApiTransport(options);
  }

  /** The headers of a request, in order; the token only when wanted and stored. */
  _getHeaders(withToken: boolean): Promise<Record<string, string>> {
    return this.t._getHeaders(withToken);
  }

  // Documents (null when there is no usable answer).
  fetchPatientDetail(patientId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchPatientDetail(this.t, patientId);
  }
  fetchConsultationDetail(consultationId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchConsultationDetail(this.t, consultationId);
  }
  fetchHospitalisationDetail(hospitalisationId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchHospitalisationDetail(this.t, hospitalisationId);
  }
  fetchMiseAJourDetail(miseAJourId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchMiseAJourDetail(this.t, miseAJourId);
  }
  fetchSuiviDetail(suiviId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchSuiviDetail(this.t, suiviId);
  }
  fetchPatientOpenRecordResume(patientId: number): Promise<JsonObject | null> {
    return RecordCalls.fetchPatientOpenRecordResume(this.t, patientId);
  }
  /** `notifications` (list) and `unread_count`. */
  fetchNotifications(): Promise<JsonObject | null> {
    return RecordCalls.fetchNotifications(this.t);
  }
  /** `has_update`, `force_update`, `latest_version`, `update_urls.android`; sent without the token. */
  checkAppVersion(): Promise<JsonObject | null> {
    return RecordCalls.checkAppVersion(this.t);
  }
  exportCatalog(version: string | null): Promise<JsonObject | null> {
    return RecordCalls.exportCatalog(this.t, version);
  }

  // Lists and inner objects.
  fetchScoresCatalog(): Promise<JsonObject[]> {
    return RecordCalls.fetchScoresCatalog(this.t);
  }
  fetchPatientScores(
    patientId: number,
    options: { consultationId?: number | null; hospitalisationId?: number | null } = {},
  ): Promise<JsonObject[]> {
    return RecordCalls.fetchPatientScores(this.t, patientId, options);
  }
  /** The score's `spec` object, or null. */
  fetchScoreDetail(slug: string): Promise<JsonObject | null> {
    return RecordCalls.fetchScoreDetail(this.t, slug);
  }
  /** The patient's `prefill` object, or an empty map. */
  fetchPatientScorePrefill(patientId: number): Promise<JsonObject> {
    return RecordCalls.fetchPatientScorePrefill(this.t, patientId);
  }

  // Flags (true exactly on status 200).
  completeTask(taskId: string): Promise<boolean> {
    return RecordCalls.completeTask(this.t, taskId);
  }
  markNotificationRead(notificationId: number): Promise<boolean> {
    return RecordCalls.markNotificationRead(this.t, notificationId);
  }
  deleteNotification(notificationId: number): Promise<boolean> {
    return RecordCalls.deleteNotification(this.t, notificationId);
  }
  markAllNotificationsRead(): Promise<boolean> {
    return RecordCalls.markAllNotificationsRead(this.t);
  }

  /** The created task's document, or null. `priorite`: "normale" or "urgente". */
  createPatientTask(libelle: string, patientId: number, priorite: string): Promise<JsonObject | null> {
    return RecordCalls.createPatientTask(this.t, libelle, patientId, priorite);
  }

  // Archiving (callers do not wait for them).
  archivePatient(patientId: number): Promise<OperationResult> {
    return RecordCalls.archivePatient(this.t, patientId);
  }
  unarchivePatient(patientId: number): Promise<OperationResult> {
    return RecordCalls.unarchivePatient(this.t, patientId);
  }
  archiveClasseur(classeurId: number): Promise<OperationResult> {
    return RecordCalls.archiveClasseur(this.t, classeurId);
  }
  unarchiveClasseur(classeurId: number): Promise<OperationResult> {
    return RecordCalls.unarchiveClasseur(this.t, classeurId);
  }
  deleteClasseur(classeurId: number): Promise<OperationResult> {
    return RecordCalls.deleteClasseur(this.t, classeurId);
  }

  // Records.
  createConsultation(request: CreateRecordRequest): Promise<CreateRecordResult> {
    return createRecord(this.t, 'consultation', request);
  }
  createHospitalisation(request: CreateRecordRequest): Promise<CreateRecordResult> {
    return createRecord(this.t, 'hospitalisation', request);
  }
  closeConsultation(consultationId: number): Promise<OperationResult> {
    return closeRecord(this.t, 'consultation', consultationId);
  }
  closeHospitalisation(hospitalisationId: number): Promise<OperationResult> {
    return closeRecord(this.t, 'hospitalisation', hospitalisationId);
  }
  finalizeConsultationFiche(ficheId: number): Promise<OperationResult> {
    return finalizeRecord(this.t, 'consultation', ficheId);
  }
  finalizeHospitalisationDossier(hospitalisationId: number): Promise<OperationResult> {
    return finalizeRecord(this.t, 'hospitalisation', hospitalisationId);
  }

  // Synchronisation.
  /** The reply object on 200, `{unauthorized: true}` on 401, else null. */
  /** `token`: the session the pass checked (the stored one when absent). */
  syncBatch(lastSyncTimestamp: number | null, mutations: unknown[], token?: string): Promise<JsonObject | null> {
    return syncBatch(this.t, lastSyncTimestamp, mutations, token);
  }
  /** On 200 the server's object unchanged (`success`, `pending_conflicts`); else `success` false and `message`. */
  resolveSyncConflict(conflictId: number, choice: string): Promise<JsonObject> {
    return resolveSyncConflict(this.t, conflictId, choice);
  }

  // Account.
  login(username: string, password: string): Promise<OperationResult> {
    return AccountCalls.login(this.t, username, password);
  }
  logoutServer(): Promise<void> {
    return AccountCalls.logoutServer(this.t);
  }
  signup(request: SignupRequest): Promise<OperationResult> {
    return AccountCalls.signup(this.t, request);
  }
  checkUsernameAvailability(username: string): Promise<OperationResult> {
    return AccountCalls.checkUsernameAvailability(this.t, username);
  }
  checkEmailAvailability(email: string): Promise<OperationResult> {
    return AccountCalls.checkEmailAvailability(this.t, email);
  }
  /** Items with `id` and `nom`. */
  fetchPublicSpecialites(): Promise<JsonObject[]> {
    return AccountCalls.fetchPublicSpecialites(this.t);
  }
  activateAccount(pastedLinkOrCode: string): Promise<OperationResult> {
    return AccountCalls.activateAccount(this.t, pastedLinkOrCode);
  }
  requestPasswordReset(email: string): Promise<OperationResult> {
    return AccountCalls.requestPasswordReset(this.t, email);
  }
  fetchUserProfile(): Promise<OperationResult> {
    return AccountCalls.fetchUserProfile(this.t);
  }
  updateUserProfile(request: UpdateProfileRequest): Promise<OperationResult> {
    return AccountCalls.updateUserProfile(this.t, request);
  }
  changePassword(request: ChangePasswordRequest): Promise<OperationResult> {
    return AccountCalls.changePassword(this.t, request);
  }
  sendFeedback(request: FeedbackRequest): Promise<OperationResult> {
    return AccountCalls.sendFeedback(this.t, request);
  }
}

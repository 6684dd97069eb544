import type { JsonObject } from './json_reply';

/** Result of a server call that acts. `message` is for the user. */
export interface OperationResult {
  success: boolean;
  message?: string;
  /** The server's decoded reply. */
  data?: JsonObject;
  /** The server refused because a record is already open. */
  conflict?: boolean;
  /** Done on the phone only (no answer from the server). */
  offline?: boolean;
  /** The server could not be reached. */
  networkError?: boolean;
  /** Field errors of the sign-up, as the server sent them. */
  errors?: unknown;
  exists?: boolean;
  valid?: boolean;
}

/**
 * Result of creating a consultation or a hospitalisation. The message taken
 * from the reply is kept as sent (the server's template error may be a list of
 * texts): show it with `messageText`.
 */
export interface CreateRecordResult extends Omit<OperationResult, 'message'> {
  message?: unknown;
  /** The reply's status code; absent when no reply came (then `networkError` is set). */
  status?: number;
}

/** Arguments of `createConsultation` and `createHospitalisation`. */
export interface CreateRecordRequest {
  /** Close the record already open (the call is made again with true after a conflict). */
  closeExisting: boolean;
  /** "yyyy-MM-dd". */
  date: string;
  templateId: number;
  motif: string;
  patientId: number;
}

export interface SignupRequest {
  email: string;
  firstName: string;
  lastName: string;
  password1: string;
  password2: string;
  specialiteId: number | null;
  username: string;
}

export interface UpdateProfileRequest {
  email: string;
  estEtudiant: boolean;
  estProfessionnelSante: boolean;
  firstName: string;
  lastName: string;
  specialiteId: number | null;
}

export interface ChangePasswordRequest {
  newPassword1: string;
  newPassword2: string;
  oldPassword: string;
}

export interface FeedbackRequest {
  email: string;
  message: string;
  nom: string;
  sujet: string;
  typeFeedback: string;
}

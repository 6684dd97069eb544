import { ApiEndpoints } from '../constants/api_endpoints';
import {
  declaredCharsetText,
  decodeJsonObject,
  decodeUtf8Json,
  isJsonObject,
  type JsonObject,
  parseJsonObject,
  present,
  replyText,
  textForm,
} from './json_reply';
import { getObjectList } from './record_calls';
import type {
  ChangePasswordRequest,
  FeedbackRequest,
  OperationResult,
  SignupRequest,
  UpdateProfileRequest,
} from './results';
import { type ApiTransport, debugFailure } from './transport';

const NETWORK_UNREACHABLE = 'Erreur réseau : impossible de joindre le serveur.';
const STORAGE_FAILED = 'Erreur de stockage sécurisé local. Réessayez ou réinstallez l’application.';

/** The user identifier of a login reply: an integer, or an integer written as text. */
function userIdOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** The reply object of a login, or null for an empty body, invalid JSON or JSON that is not an object. */
function loginReplyObject(bytes: Uint8Array): JsonObject | null {
  if (bytes.length === 0) return null;
  try {
    const value = decodeUtf8Json(bytes);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** A profile text from the server, kept only when it is a text. */
const profileText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export const AccountCalls = {
  /**
   * Logs in and stores the session. A reply that opens no session (no token,
   * or an empty one) is a failure: nothing is stored and the user is told so.
   */
  async login(t: ApiTransport, username: string, password: string): Promise<OperationResult> {
    let status: number;
    let bytes: Uint8Array;
    try {
      const reply = await t.send({
        method: 'POST',
        url: ApiEndpoints.login,
        auth: false,
        timeoutMs: 25_000,
        body: { username, password },
      });
      status = reply.status;
      bytes = reply.bytes;
    } catch (error) {
      debugFailure('login', error);
      return { success: false, message: NETWORK_UNREACHABLE };
    }
    const data = loginReplyObject(bytes);
    if (status !== 200 || data === null) {
      if (status >= 500) {
        return {
          success: false,
          message: `Le serveur rencontre une erreur temporaire (${status}). Réessayez dans quelques instants.`,
        };
      }
      const detail = data ? replyText(data, 'detail') : undefined;
      const fallback =
        status === 429
          ? 'Trop de tentatives de connexion. Patientez une minute puis réessayez.'
          : 'Identifiants incorrects.';
      return { success: false, message: detail ?? fallback };
    }
    const token = data.token;
    if (typeof token !== 'string' || token === '') {
      return {
        success: false,
        message: replyText(data, 'detail') ?? 'Le serveur n’a pas ouvert de session. Réessayez dans quelques instants.',
      };
    }
    const user = isJsonObject(data.user) ? data.user : null;
    const userId = user ? userIdOf(user.id) : null;
    const storedName = user && present(user.username) ? textForm(user.username) : null;
    try {
      await t.storage().saveAuthToken(token, userId, storedName);
    } catch (error) {
      debugFailure('login', error);
      return { success: false, message: STORAGE_FAILED };
    }
    return { success: true, data };
  },

  /** Tells the server the session ends; every failure is ignored. */
  async logoutServer(t: ApiTransport): Promise<void> {
    try {
      await t.send({ method: 'POST', url: ApiEndpoints.logout, auth: true, timeoutMs: 5_000, body: '' });
    } catch (error) {
      debugFailure('logoutServer', error);
    }
  },

  async signup(t: ApiTransport, r: SignupRequest): Promise<OperationResult> {
    const body: Record<string, unknown> = {
      username: r.username,
      email: r.email,
      password1: r.password1,
      password2: r.password2,
      first_name: r.firstName,
      last_name: r.lastName,
    };
    if (r.specialiteId !== null) body.specialite = r.specialiteId;
    let reply: Awaited<ReturnType<ApiTransport['send']>>;
    try {
      reply = await t.send({ method: 'POST', url: ApiEndpoints.signup, auth: false, timeoutMs: 20_000, body });
    } catch (error) {
      debugFailure('signup', error);
      return { success: false, message: NETWORK_UNREACHABLE };
    }
    if (reply.status === 201) {
      try {
        const data = parseJsonObject(declaredCharsetText(reply.bytes, reply.contentType));
        return {
          success: true,
          message: replyText(data, 'detail') ?? 'Compte créé avec succès. Vérifiez vos emails.',
        };
      } catch (error) {
        debugFailure('signup', error);
        return { success: false, message: NETWORK_UNREACHABLE };
      }
    }
    let data: JsonObject;
    try {
      data = parseJsonObject(declaredCharsetText(reply.bytes, reply.contentType));
    } catch {
      return { success: false, message: 'Données invalides ou refusées par le serveur.' };
    }
    if (present(data.detail) && typeof data.detail !== 'string') {
      return { success: false, message: 'Données invalides ou refusées par le serveur.' };
    }
    let message = typeof data.detail === 'string' ? data.detail : 'Erreur lors de la création du compte.';
    const errors = data.errors;
    if (isJsonObject(errors)) {
      const first = Object.values(errors)[0];
      if (Array.isArray(first) && first.length > 0) message = textForm(first[0]);
    }
    return { success: false, message, errors: present(errors) ? errors : null };
  },

  checkUsernameAvailability: (t: ApiTransport, username: string) =>
    availability(t, () => ApiEndpoints.checkUsername(username), 'Erreur lors de la vérification du nom.', true),
  checkEmailAvailability: (t: ApiTransport, email: string) =>
    availability(t, () => ApiEndpoints.checkEmail(email), "Erreur lors de la vérification de l'email.", false),

  fetchPublicSpecialites: (t: ApiTransport) =>
    getObjectList(t, 'fetchPublicSpecialites', () => ApiEndpoints.publicSpecialites, 'specialites', 10_000, false),

  async activateAccount(t: ApiTransport, pasted: string): Promise<OperationResult> {
    const trimmed = pasted.trim();
    const extracted = trimmed.replace(/.*activation\/|\/.*/g, '');
    const token = extracted === '' ? trimmed : extracted;
    try {
      const reply = await t.send({
        method: 'GET',
        url: ApiEndpoints.activateAccount(token),
        auth: false,
        timeoutMs: 15_000,
      });
      if (reply.status === 200) return { success: true, message: 'Compte activé avec succès.' };
      try {
        const data = parseJsonObject(declaredCharsetText(reply.bytes, reply.contentType));
        return { success: false, message: replyText(data, 'detail') ?? "Lien ou code d'activation invalide." };
      } catch {
        return { success: false, message: "Lien ou code d'activation invalide ou déjà utilisé." };
      }
    } catch (error) {
      debugFailure('activateAccount', error);
      return { success: false, message: 'Erreur réseau : impossible de contacter le serveur.' };
    }
  },

  async requestPasswordReset(t: ApiTransport, email: string): Promise<OperationResult> {
    try {
      const reply = await t.send({
        method: 'POST',
        url: ApiEndpoints.forgotPassword,
        auth: false,
        timeoutMs: 15_000,
        body: { email: email.trim() },
      });
      const empty = declaredCharsetText(reply.bytes, reply.contentType) === '';
      const data = empty ? {} : decodeJsonObject(reply.bytes);
      if (reply.status === 200) {
        return {
          success: true,
          message:
            replyText(data, 'detail') ?? 'Si cette adresse email existe, un lien de réinitialisation a été envoyé.',
        };
      }
      if (reply.status === 429) {
        return { success: false, message: 'Trop de demandes récentes. Veuillez réessayer plus tard.' };
      }
      return { success: false, message: replyText(data, 'detail') ?? 'Adresse email invalide ou demande refusée.' };
    } catch (error) {
      debugFailure('requestPasswordReset', error);
      return { success: false, message: NETWORK_UNREACHABLE };
    }
  },

  async fetchUserProfile(t: ApiTransport): Promise<OperationResult> {
    try {
      const reply = await t.send({ method: 'GET', url: ApiEndpoints.userProfile, auth: true, timeoutMs: 10_000 });
      if (reply.status !== 200) return { success: false, message: 'Impossible de charger le profil.' };
      const data = decodeJsonObject(reply.bytes);
      if (isJsonObject(data.user)) {
        const user = data.user;
        await t
          .storage()
          .saveUserProfile(profileText(user.email), profileText(user.first_name), profileText(user.last_name));
      }
      return { success: true, data };
    } catch (error) {
      debugFailure('fetchUserProfile', error);
      return { success: false, message: 'Mode hors-ligne : utilisation des données locales.' };
    }
  },

  /**
   * Saves the profile on the server; only when no answer comes at all are the
   * values kept on the phone instead. Any answer that is not the server's JSON
   * object (an error page, a refused session, a redirect) is a failure and
   * keeps nothing. When the phone cannot keep the values either, that is a failure.
   */
  async updateUserProfile(t: ApiTransport, r: UpdateProfileRequest): Promise<OperationResult> {
    const body: Record<string, unknown> = {
      first_name: r.firstName,
      last_name: r.lastName,
      email: r.email,
      est_professionnel_sante: r.estProfessionnelSante,
      est_etudiant: r.estEtudiant,
    };
    if (r.estProfessionnelSante) body.specialite_id = r.specialiteId;
    const keep = () => t.storage().saveUserProfile(r.email, r.firstName, r.lastName);
    let reply: Awaited<ReturnType<ApiTransport['send']>>;
    try {
      reply = await t.send({ method: 'POST', url: ApiEndpoints.userProfile, auth: true, timeoutMs: 15_000, body });
    } catch (error) {
      debugFailure('updateUserProfile', error);
      try {
        await keep();
      } catch (storeError) {
        debugFailure('updateUserProfile', storeError);
        return { success: false, message: STORAGE_FAILED };
      }
      return { success: true, offline: true, message: 'Informations enregistrées localement (mode hors-ligne).' };
    }
    let data: JsonObject | null;
    try {
      data = decodeJsonObject(reply.bytes);
    } catch (error) {
      debugFailure('updateUserProfile', error);
      data = null;
    }
    if (reply.status !== 200 || data === null) {
      return { success: false, message: (data && replyText(data, 'message')) ?? 'Erreur lors de la mise à jour.' };
    }
    try {
      await keep();
    } catch (storeError) {
      // The server has the values; the next profile read stores them again.
      debugFailure('updateUserProfile', storeError);
    }
    return { success: true, message: replyText(data, 'message') ?? 'Profil mis à jour.', data };
  },

  async changePassword(t: ApiTransport, r: ChangePasswordRequest): Promise<OperationResult> {
    try {
      const reply = await t.send({
        method: 'POST',
        url: ApiEndpoints.userPasswordChange,
        auth: true,
        timeoutMs: 15_000,
        body: { old_password: r.oldPassword, new_password1: r.newPassword1, new_password2: r.newPassword2 },
      });
      const data = decodeJsonObject(reply.bytes);
      if (reply.status === 200) {
        return { success: true, message: replyText(data, 'message') ?? 'Mot de passe mis à jour avec succès.' };
      }
      return {
        success: false,
        message: replyText(data, 'message') ?? 'Erreur lors du changement de mot de passe.',
      };
    } catch (error) {
      debugFailure('changePassword', error);
      return { success: false, message: 'Connexion au serveur requise pour changer le mot de passe.' };
    }
  },

  async sendFeedback(t: ApiTransport, r: FeedbackRequest): Promise<OperationResult> {
    let reply: Awaited<ReturnType<ApiTransport['send']>>;
    try {
      reply = await t.send({
        method: 'POST',
        url: ApiEndpoints.feedback,
        auth: true,
        timeoutMs: 15_000,
        body: { nom: r.nom, email: r.email, type_feedback: r.typeFeedback, sujet: r.sujet, message: r.message },
      });
    } catch (error) {
      debugFailure('sendFeedback', error);
      return { success: false, offline: true, message: 'Connexion Internet requise pour envoyer un message.' };
    }
    if (reply.status === 200 || reply.status === 201) {
      return { success: true, message: 'Votre message a bien été envoyé. Merci pour votre retour !' };
    }
    if (reply.status === 429) {
      return {
        success: false,
        message: 'Trop de messages envoyés récemment. Veuillez patienter avant de réessayer.',
      };
    }
    let detail: string | undefined;
    try {
      detail = replyText(decodeJsonObject(reply.bytes), 'detail');
    } catch {
      detail = undefined;
    }
    return { success: false, message: detail ?? "Impossible d'envoyer votre message pour le moment." };
  },
};

async function availability(
  t: ApiTransport,
  url: () => string,
  refused: string,
  withValid: boolean,
): Promise<OperationResult> {
  try {
    const reply = await t.send({ method: 'GET', url: url(), auth: false, timeoutMs: 10_000 });
    if (reply.status !== 200) return { success: false, message: refused };
    const data = parseJsonObject(declaredCharsetText(reply.bytes, reply.contentType));
    const result: OperationResult = { success: true, exists: data.exists === true };
    if (withValid) result.valid = data.valid === true;
    return result;
  } catch (error) {
    debugFailure(withValid ? 'checkUsernameAvailability' : 'checkEmailAvailability', error);
    return { success: false, message: 'Serveur injoignable.' };
  }
}

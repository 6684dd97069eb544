import { useCallback, useRef, useState } from 'react';
import { ApiClient } from '../../../../core/network/api_client';
import { isJsonObject, type JsonObject } from '../../../../core/network/json_reply';
import { AppColors } from '../../../../core/theme/app_theme';
import { SecureStorageService } from '../../../../data/local/secure_storage_service';
import { showSnackBar } from '../../../hosts';
import { useIsShown } from '../../../navigation/use_mounted';
import { DEFAULT_FEEDBACK_TYPE, feedbackSender, readProfileUser, specialiteIdOf } from './profile_readers';

const SUCCESS = AppColors.primary;
const FAILURE = AppColors.error;

/** The three account fields that a profile read fills. */
type AccountKey = 'firstName' | 'lastName' | 'email';
const ACCOUNT_KEYS: readonly AccountKey[] = ['firstName', 'lastName', 'email'];

export interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  subject: string;
  message: string;
}

const EMPTY_FIELDS: ProfileFields = {
  firstName: '',
  lastName: '',
  email: '',
  currentPassword: '',
  newPassword: '',
  confirmPassword: '',
  subject: '',
  message: '',
};

export interface Identity {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  profession: string;
  specialite: string;
}

export interface Specialite {
  id: number;
  nom: string;
}

function keptSpecialites(list: JsonObject[]): Specialite[] {
  const out: Specialite[] = [];
  for (const item of list) {
    const id = specialiteIdOf(item.id);
    if (id !== null) out.push({ id, nom: typeof item.nom === 'string' ? item.nom : String(item.nom ?? '') });
  }
  return out;
}

/**
 * The profile section's state and server calls: identity read from the
 * secure store then the server, the account form, the password change and the
 * support message.
 *
 * A profile read only refills an account field that still shows what was last
 * read into it: what the user is typing, and values kept on the phone because
 * the server could not be reached, are not replaced by the server's older copy.
 */
export function useProfile(onUserNameChanged: (name: string) => void) {
  const isShown = useIsShown();
  const [fields, setFieldsState] = useState<ProfileFields>(EMPTY_FIELDS);
  const fieldsRef = useRef(fields);
  const loaded = useRef<Record<AccountKey, string>>({ firstName: '', lastName: '', email: '' });
  const [identity, setIdentityState] = useState<Identity>({
    username: '',
    firstName: '',
    lastName: '',
    email: '',
    profession: '',
    specialite: '',
  });
  const identityRef = useRef(identity);
  const [professional, setProfessional] = useState(true);
  const [student, setStudent] = useState(false);
  const [specialiteId, setSpecialiteIdState] = useState<number | null>(null);
  const statusRef = useRef({ professional: true, student: false, specialiteId: null as number | null });
  const [specialites, setSpecialites] = useState<Specialite[]>([]);
  const specialitesRef = useRef<Specialite[]>([]);
  const [feedbackType, setFeedbackType] = useState<string>(DEFAULT_FEEDBACK_TYPE);
  const [saving, setSaving] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [sending, setSending] = useState(false);
  const busy = useRef({ saving: false, password: false, sending: false });
  const loading = useRef<Promise<void> | null>(null);
  // values saved while the server could not be reached, kept until a save reaches it
  const keptOnPhone = useRef<Record<AccountKey, string> | null>(null);
  const userNameChanged = useRef(onUserNameChanged);
  userNameChanged.current = onUserNameChanged;

  const setFields = useCallback((patch: Partial<ProfileFields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...patch };
    setFieldsState(fieldsRef.current);
  }, []);

  const setIdentity = useCallback((patch: Partial<Identity>) => {
    identityRef.current = { ...identityRef.current, ...patch };
    setIdentityState(identityRef.current);
  }, []);

  const setStatus = useCallback((patch: Partial<typeof statusRef.current>) => {
    statusRef.current = { ...statusRef.current, ...patch };
    setProfessional(statusRef.current.professional);
    setStudent(statusRef.current.student);
    setSpecialiteIdState(statusRef.current.specialiteId);
  }, []);

  /** Puts read values into the identity and into the account fields that still show the last values read. */
  const applyAccount = useCallback(
    (values: Record<AccountKey, string>) => {
      const fieldPatch: Partial<ProfileFields> = {};
      const identityPatch: Partial<Identity> = {};
      for (const key of ACCOUNT_KEYS) {
        if (fieldsRef.current[key] !== loaded.current[key]) continue;
        fieldPatch[key] = values[key];
        identityPatch[key] = values[key];
        loaded.current[key] = values[key];
      }
      setFields(fieldPatch);
      setIdentity(identityPatch);
    },
    [setFields, setIdentity],
  );

  const fetchProfileFromServer = useCallback(async (): Promise<void> => {
    const api = ApiClient.instance;
    const knownList = specialitesRef.current;
    const [profile, list] = await Promise.all([
      api.fetchUserProfile(),
      knownList.length === 0 ? api.fetchPublicSpecialites().then(keptSpecialites) : Promise.resolve(knownList),
    ]);
    if (!isShown()) return;
    if (list.length > 0 && list !== knownList) {
      specialitesRef.current = list;
      setSpecialites(list);
    }
    const user = profile.success && profile.data && isJsonObject(profile.data.user) ? profile.data.user : null;
    if (!user) return;
    const doc = readProfileUser(user);
    setIdentity({ profession: doc.profession, specialite: doc.specialite });
    setStatus({ professional: doc.professional, student: doc.student, specialiteId: doc.specialiteId });
    applyAccount({ firstName: doc.firstName, lastName: doc.lastName, email: doc.email });
    const kept = keptOnPhone.current;
    if (kept) {
      // the profile read stored the server's copy; the phone keeps what the user saved
      try {
        await SecureStorageService.instance.saveUserProfile(kept.email, kept.firstName, kept.lastName);
      } catch (error) {
        console.debug(`ProfileSection error: ${error}`);
      }
    }
  }, [applyAccount, isShown, setIdentity, setStatus]);

  const loadUser = useCallback((): Promise<void> => {
    loading.current ??= (async () => {
      try {
        const storage = SecureStorageService.instance;
        const read = async (get: () => Promise<string | null>) => {
          try {
            return (await get()) ?? '';
          } catch {
            return '';
          }
        };
        const username = await read(() => storage.getUsername());
        const firstName = await read(() => storage.getFirstName());
        const lastName = await read(() => storage.getLastName());
        const email = await read(() => storage.getEmail());
        if (!isShown()) return;
        setIdentity({ username });
        userNameChanged.current(username);
        applyAccount({ firstName, lastName, email });
        await fetchProfileFromServer();
      } finally {
        loading.current = null;
      }
    })();
    return loading.current;
  }, [applyAccount, fetchProfileFromServer, isShown, setIdentity]);

  const chooseProfessional = useCallback(() => {
    if (statusRef.current.professional) return;
    setStatus({ professional: true, student: false });
  }, [setStatus]);

  const chooseStudent = useCallback(() => {
    if (statusRef.current.student) return;
    setStatus({ professional: false, student: true, specialiteId: null });
  }, [setStatus]);

  const chooseSpecialite = useCallback((id: number | null) => setStatus({ specialiteId: id }), [setStatus]);

  const handleSaveAccount = useCallback(async () => {
    if (busy.current.saving) return;
    const firstName = fieldsRef.current.firstName.trim();
    const lastName = fieldsRef.current.lastName.trim();
    const email = fieldsRef.current.email.trim();
    if (email === '' || !email.includes('@')) {
      showSnackBar({ message: 'Veuillez renseigner une adresse email valide.', backgroundColor: FAILURE });
      return;
    }
    const status = statusRef.current;
    busy.current.saving = true;
    setSaving(true);
    const result = await ApiClient.instance.updateUserProfile({
      email,
      estEtudiant: status.student,
      estProfessionnelSante: status.professional,
      firstName,
      lastName,
      specialiteId: status.professional ? status.specialiteId : null,
    });
    busy.current.saving = false;
    if (!isShown()) return;
    setSaving(false);
    if (!result.success) {
      showSnackBar({ message: result.message ?? 'Erreur lors de la mise à jour.', backgroundColor: FAILURE });
      return;
    }
    setIdentity({ firstName, lastName, email });
    setFields({ firstName, lastName, email });
    // once the server has them they are the values read; kept on the phone only, they stay held
    if (result.offline) {
      keptOnPhone.current = { firstName, lastName, email };
    } else {
      loaded.current = { firstName, lastName, email };
      keptOnPhone.current = null;
    }
    const user = result.data && isJsonObject(result.data.user) ? result.data.user : null;
    if (user) setIdentity({ specialite: typeof user.specialite === 'string' ? user.specialite : '' });
    showSnackBar({ message: result.message ?? 'Informations mises à jour avec succès.', backgroundColor: SUCCESS });
  }, [isShown, setFields, setIdentity]);

  const handleChangePassword = useCallback(async () => {
    if (busy.current.password) return;
    const { currentPassword, newPassword, confirmPassword } = fieldsRef.current;
    const refuse = (message: string) => showSnackBar({ message, backgroundColor: FAILURE });
    if (currentPassword === '') return refuse('Veuillez saisir votre mot de passe actuel.');
    if (newPassword.length < 8) return refuse('Le nouveau mot de passe doit comporter au moins 8 caractères.');
    if (newPassword !== confirmPassword) return refuse('Les deux nouveaux mots de passe ne correspondent pas.');
    busy.current.password = true;
    setChangingPassword(true);
    const result = await ApiClient.instance.changePassword({
      newPassword1: newPassword,
      newPassword2: confirmPassword,
      oldPassword: currentPassword,
    });
    busy.current.password = false;
    if (!isShown()) return;
    setChangingPassword(false);
    if (result.success) {
      setFields({ currentPassword: '', newPassword: '', confirmPassword: '' });
      showSnackBar({ message: result.message ?? 'Mot de passe mis à jour avec succès.', backgroundColor: SUCCESS });
    } else {
      showSnackBar({
        message: result.message ?? 'Erreur lors de la mise à jour du mot de passe.',
        backgroundColor: FAILURE,
      });
    }
  }, [isShown, setFields]);

  const feedbackTypeRef = useRef(feedbackType);
  feedbackTypeRef.current = feedbackType;

  const handleSendFeedback = useCallback(async () => {
    if (busy.current.sending) return;
    const subject = fieldsRef.current.subject.trim();
    const message = fieldsRef.current.message.trim();
    if (subject === '' || message === '') {
      showSnackBar({ message: 'Veuillez renseigner un sujet et votre message.', backgroundColor: FAILURE });
      return;
    }
    busy.current.sending = true;
    setSending(true);
    const id = identityRef.current;
    const result = await ApiClient.instance.sendFeedback({
      email: id.email,
      message,
      nom: feedbackSender(id.firstName, id.lastName, id.username),
      sujet: subject,
      typeFeedback: feedbackTypeRef.current,
    });
    busy.current.sending = false;
    if (!isShown()) return;
    setSending(false);
    if (result.success) {
      setFields({ subject: '', message: '' });
      setFeedbackType(DEFAULT_FEEDBACK_TYPE);
      showSnackBar({ message: result.message ?? 'Message envoyé avec succès.', backgroundColor: SUCCESS });
    } else {
      showSnackBar({ message: result.message ?? "Erreur lors de l'envoi.", backgroundColor: FAILURE });
    }
  }, [isShown, setFields]);

  return {
    fields,
    setFields,
    identity,
    professional,
    student,
    specialiteId,
    specialites,
    feedbackType,
    setFeedbackType,
    saving,
    changingPassword,
    sending,
    loadUser,
    fetchProfileFromServer,
    chooseProfessional,
    chooseStudent,
    chooseSpecialite,
    handleSaveAccount,
    handleChangePassword,
    handleSendFeedback,
  };
}

export type ProfileModel = ReturnType<typeof useProfile>;

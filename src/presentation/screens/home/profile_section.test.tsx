// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/network/json_reply';
import type { OperationResult } from '../../../core/network/results';
import { ValueNotifier } from '../../../core/notifier';
import { SecureKeys } from '../../../data/local/secure_storage_service';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { deferred, installServices, restoreServices } from '../auth/auth_test_support';
import { ProfileSection, type ProfileSectionState } from './profile_section';

const SPECIALITES = [
  { id: 3, nom: 'Cardiologie' },
  { id: 12, nom: 'Pédiatrie' },
];

const USER = {
  first_name: 'Léa',
  last_name: 'Martin',
  email: 'lea@tavelin.example',
  profession: 'Médecin',
  specialite: 'Pédiatrie',
  specialite_id: '12',
  est_professionnel_sante: true,
  est_etudiant: false,
};

let services: ReturnType<typeof installServices>;
let api: {
  fetchUserProfile: ReturnType<typeof vi.fn<() => Promise<OperationResult>>>;
  fetchPublicSpecialites: ReturnType<typeof vi.fn<() => Promise<JsonObject[]>>>;
  updateUserProfile: ReturnType<typeof vi.fn>;
  changePassword: ReturnType<typeof vi.fn>;
  sendFeedback: ReturnType<typeof vi.fn>;
};
const pendingCount = new ValueNotifier(0);

beforeEach(() => {
  services = installServices();
  api = {
    fetchUserProfile: vi.fn(async () => ({ success: true, data: { user: { ...USER } } })),
    fetchPublicSpecialites: vi.fn(async () => SPECIALITES),
    updateUserProfile: vi.fn(async () => ({ success: true, message: 'Profil mis à jour.', data: {} })),
    changePassword: vi.fn(async () => ({ success: true, message: 'Mot de passe mis à jour avec succès.' })),
    sendFeedback: vi.fn(async () => ({ success: true, message: 'Votre message a bien été envoyé.' })),
  };
  Object.assign(services.api, api);
  Object.assign(services.sync, { pendingCount });
  pendingCount.value = 0;
  services.store.values.set(SecureKeys.username, 'demo');
});

afterEach(() => {
  act(() => clearSnackBars());
  restoreServices();
  cleanup();
});

async function renderProfile(props: { syncing?: boolean } = {}) {
  const ref = createRef<ProfileSectionState>();
  const onTriggerSync = vi.fn();
  const onLogout = vi.fn();
  const onUserNameChanged = vi.fn();
  const view = render(
    <>
      <ProfileSection
        stateRef={ref}
        syncing={props.syncing ?? false}
        onTriggerSync={onTriggerSync}
        onLogout={onLogout}
        onUserNameChanged={onUserNameChanged}
      />
      <SnackBarHost />
    </>,
  );
  await act(() => ref.current!.loadUser());
  return { ref, view, onTriggerSync, onLogout, onUserNameChanged };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const identity = () => screen.getByTestId('profile-identity').textContent;
const chosen = (name: string) => screen.getByRole('radio', { name }).getAttribute('aria-checked');
/** The snack bar showing `text`, with its background colour. */
async function snack(text: string) {
  const node = await screen.findByText(text);
  const colour = getComputedStyle(node.closest('.MuiSnackbarContent-root')!).backgroundColor;
  // the next snack bar waits for this one to close
  act(() => clearSnackBars());
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  return colour;
}
const RED = 'rgb(239, 68, 68)';
const GREEN = 'rgb(31, 88, 71)';
const specialiteShown = () => screen.getByRole('combobox', { name: 'Spécialité médicale' }).textContent;

describe('ProfileSection loading', () => {
  it('without names and without a server shows the user name, then "Praticien", and the generic chip', async () => {
    api.fetchUserProfile.mockResolvedValue({
      success: false,
      message: 'Mode hors-ligne : utilisation des données locales.',
    });
    api.fetchPublicSpecialites.mockResolvedValue([]);
    const { onUserNameChanged, view } = await renderProfile();
    expect(identity()).toContain('demo');
    expect(identity()).toContain('Espace Médical Professionnel');
    expect(onUserNameChanged).toHaveBeenCalledWith('demo');
    expect(screen.queryByRole('alert')).toBeNull();
    view.unmount();
    services.store.values.delete(SecureKeys.username);
    await renderProfile();
    expect(identity()).toContain('Praticien');
  });

  it('fills the identity and the form from the store, then from the server, selecting a specialty given as text', async () => {
    services.store.values.set(SecureKeys.firstName, 'L.');
    const gate = deferred<OperationResult>();
    api.fetchUserProfile.mockReturnValueOnce(gate.promise);
    const ref = createRef<ProfileSectionState>();
    render(
      <ProfileSection
        stateRef={ref}
        syncing={false}
        onTriggerSync={vi.fn()}
        onLogout={vi.fn()}
        onUserNameChanged={vi.fn()}
      />,
    );
    let loading: Promise<void>;
    act(() => {
      loading = ref.current!.loadUser();
    });
    await waitFor(() => expect(field('Prénom').value).toBe('L.'));
    gate.resolve({ success: true, data: { user: { ...USER } } });
    await act(() => loading);
    expect(identity()).toContain('Léa Martin');
    expect(identity()).toContain('lea@tavelin.example');
    expect(identity()).toContain('Médecin • Pédiatrie');
    expect(field('Adresse email').value).toBe('lea@tavelin.example');
    expect(chosen('Professionnel de santé')).toBe('true');
    expect(specialiteShown()).toBe('Pédiatrie');
  });

  it.each([
    [{ est_professionnel_sante: false, est_etudiant: false }, 'true', 'false'],
    [{ est_professionnel_sante: true, est_etudiant: true }, 'true', 'false'],
    [{ est_professionnel_sante: false, est_etudiant: true }, 'false', 'true'],
  ])('statuses %j show professional %s and student %s', async (flags, pro, student) => {
    api.fetchUserProfile.mockResolvedValue({ success: true, data: { user: { ...USER, ...flags } } });
    await renderProfile();
    expect([chosen('Professionnel de santé'), chosen('Étudiant en médecine')]).toEqual([pro, student]);
  });

  it('an unknown specialty and a switch to student and back show "Non renseignée"; the list is asked until one comes', async () => {
    api.fetchPublicSpecialites.mockResolvedValueOnce([]);
    api.fetchUserProfile.mockResolvedValue({ success: true, data: { user: { ...USER, specialite_id: 3 } } });
    const { ref } = await renderProfile();
    expect(specialiteShown()).toBe('Non renseignée');
    await act(() => ref.current!.fetchProfileFromServer());
    expect(specialiteShown()).toBe('Cardiologie');
    await act(() => ref.current!.fetchProfileFromServer());
    expect(api.fetchPublicSpecialites).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('radio', { name: 'Étudiant en médecine' }));
    expect(screen.queryByRole('combobox', { name: 'Spécialité médicale' })).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Professionnel de santé' }));
    expect(specialiteShown()).toBe('Non renseignée');
  });
});

describe('ProfileSection account form', () => {
  it('refuses an e-mail without @, sends a trimmed one, and the specialty only for a professional', async () => {
    await renderProfile();
    type('Adresse email', 'pas-une-adresse');
    click('Enregistrer mes informations');
    expect(await snack('Veuillez renseigner une adresse email valide.')).toBe(RED);
    expect(api.updateUserProfile).not.toHaveBeenCalled();
    type('Adresse email', '  lea.m@tavelin.example ');
    type('Prénom', ' Léa ');
    click('Enregistrer mes informations');
    await waitFor(() => expect(api.updateUserProfile).toHaveBeenCalledTimes(1));
    expect(api.updateUserProfile).toHaveBeenLastCalledWith({
      email: 'lea.m@tavelin.example',
      estEtudiant: false,
      estProfessionnelSante: true,
      firstName: 'Léa',
      lastName: 'Martin',
      specialiteId: 12,
    });
    expect(await snack('Profil mis à jour.')).toBe(GREEN);
    expect(identity()).toContain('lea.m@tavelin.example');
    fireEvent.click(screen.getByRole('radio', { name: 'Étudiant en médecine' }));
    click('Enregistrer mes informations');
    await waitFor(() => expect(api.updateUserProfile).toHaveBeenCalledTimes(2));
    expect(api.updateUserProfile.mock.calls[1][0]).toMatchObject({
      estEtudiant: true,
      estProfessionnelSante: false,
      specialiteId: null,
    });
  });

  it('shows a refusal in red and keeps what was typed', async () => {
    await renderProfile();
    api.updateUserProfile.mockResolvedValueOnce({ success: false, message: 'Erreur lors de la mise à jour.' });
    type('Nom', 'Durand');
    click('Enregistrer mes informations');
    expect(await snack('Erreur lors de la mise à jour.')).toBe(RED);
    expect(field('Nom').value).toBe('Durand');
    expect(identity()).toContain('Léa Martin');
  });

  it('values kept on the phone and a field being typed are not replaced by the next server refresh', async () => {
    const { ref } = await renderProfile();
    api.updateUserProfile.mockImplementationOnce(async (r: { email: string; firstName: string; lastName: string }) => {
      await services.storage.saveUserProfile(r.email, r.firstName, r.lastName);
      return { success: true, offline: true, message: 'Informations enregistrées localement (mode hors-ligne).' };
    });
    type('Prénom', 'Léonie');
    click('Enregistrer mes informations');
    expect(await snack('Informations enregistrées localement (mode hors-ligne).')).toBe(GREEN);
    type('Nom', 'Mart');
    // the refresh after a synchronisation brings the server's older copy
    api.fetchUserProfile.mockImplementation(async () => {
      await services.storage.saveUserProfile(USER.email, USER.first_name, USER.last_name);
      return { success: true, data: { user: { ...USER, email: 'autre@tavelin.example' } } };
    });
    await act(() => ref.current!.fetchProfileFromServer());
    expect(field('Prénom').value).toBe('Léonie');
    expect(field('Nom').value).toBe('Mart');
    expect(field('Adresse email').value).toBe('autre@tavelin.example');
    expect(identity()).toContain('Léonie Martin');
    expect(services.store.values.get(SecureKeys.firstName)).toBe('Léonie');
    // once saved on the server, the fields follow its copy again
    click('Enregistrer mes informations');
    await waitFor(() => expect(api.updateUserProfile).toHaveBeenCalledTimes(2));
    await snack('Profil mis à jour.');
    api.fetchUserProfile.mockResolvedValue({ success: true, data: { user: { ...USER, first_name: 'Léa' } } });
    await act(() => ref.current!.fetchProfileFromServer());
    expect(field('Prénom').value).toBe('Léa');
  });

  it('does nothing more while a save runs', async () => {
    await renderProfile();
    const gate = deferred<OperationResult>();
    api.updateUserProfile.mockReturnValueOnce(gate.promise);
    click('Enregistrer mes informations');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /Enregistrer mes informations/ })).toHaveProperty('disabled', true),
    );
    fireEvent.click(screen.getByRole('button', { name: /Enregistrer mes informations/ }));
    gate.resolve({ success: true, message: 'Profil mis à jour.' });
    await screen.findByText('Profil mis à jour.');
    expect(api.updateUserProfile).toHaveBeenCalledTimes(1);
  });
});

describe('ProfileSection password', () => {
  it.each([
    ['', '12345678', '12345678', 'Veuillez saisir votre mot de passe actuel.'],
    ['ancien', '1234567', '1234567', 'Le nouveau mot de passe doit comporter au moins 8 caractères.'],
    ['ancien', '12345678', '12345679', 'Les deux nouveaux mots de passe ne correspondent pas.'],
  ])('refuses current %j, new %j, confirmation %j', async (current, next, confirm, message) => {
    await renderProfile();
    type('Mot de passe actuel', current);
    type('Nouveau mot de passe', next);
    type('Confirmer le nouveau mot de passe', confirm);
    click('Mettre à jour le mot de passe');
    expect(await snack(message)).toBe(RED);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  it('sends a current password of blanks and exactly 8 characters untrimmed; a refusal keeps the fields, a success empties them', async () => {
    await renderProfile();
    api.changePassword.mockResolvedValueOnce({ success: false, message: 'Mot de passe actuel incorrect.' });
    type('Mot de passe actuel', '   ');
    type('Nouveau mot de passe', ' 2345678');
    type('Confirmer le nouveau mot de passe', ' 2345678');
    click('Mettre à jour le mot de passe');
    expect(await snack('Mot de passe actuel incorrect.')).toBe(RED);
    expect(api.changePassword).toHaveBeenCalledWith({
      newPassword1: ' 2345678',
      newPassword2: ' 2345678',
      oldPassword: '   ',
    });
    expect(field('Mot de passe actuel').value).toBe('   ');
    click('Mettre à jour le mot de passe');
    expect(await snack('Mot de passe mis à jour avec succès.')).toBe(GREEN);
    expect(field('Mot de passe actuel').value).toBe('');
    expect(field('Confirmer le nouveau mot de passe').value).toBe('');
  });

  it('each eye shows and hides its own field', async () => {
    await renderProfile();
    click('Afficher le nouveau mot de passe');
    expect(field('Nouveau mot de passe').type).toBe('text');
    expect(field('Mot de passe actuel').type).toBe('password');
    click('Masquer le nouveau mot de passe');
    expect(field('Nouveau mot de passe').type).toBe('password');
  });
});

describe('ProfileSection feedback, sync card and logout', () => {
  it('needs a subject and a message, sends once while busy, then empties and resets the type', async () => {
    await renderProfile();
    type('Sujet *', '   ');
    type('Votre message *', 'Bonjour');
    click('Envoyer le message');
    expect(await snack('Veuillez renseigner un sujet et votre message.')).toBe(RED);
    const gate = deferred<OperationResult>();
    api.sendFeedback.mockReturnValueOnce(gate.promise);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Nature du message' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByText("Suggestion d'amélioration"));
    type('Sujet *', ' Idée ');
    click('Envoyer le message');
    fireEvent.click(screen.getByRole('button', { name: /Envoyer le message/ }));
    gate.resolve({ success: true, message: 'Votre message a bien été envoyé. Merci pour votre retour !' });
    expect(await snack('Votre message a bien été envoyé. Merci pour votre retour !')).toBe(GREEN);
    expect(api.sendFeedback).toHaveBeenCalledTimes(1);
    expect(api.sendFeedback).toHaveBeenCalledWith({
      email: 'lea@tavelin.example',
      message: 'Bonjour',
      nom: 'Léa Martin',
      sujet: 'Idée',
      typeFeedback: 'suggestion',
    });
    expect(field('Sujet *').value).toBe('');
    expect(screen.getByRole('combobox', { name: 'Nature du message' }).textContent).toBe('Problème rencontré / Bug');
  });

  it('a failed message keeps the fields and says why in red', async () => {
    await renderProfile();
    api.sendFeedback.mockResolvedValueOnce({
      success: false,
      offline: true,
      message: 'Connexion Internet requise pour envoyer un message.',
    });
    type('Sujet *', 'S');
    type('Votre message *', 'M');
    click('Envoyer le message');
    expect(await snack('Connexion Internet requise pour envoyer un message.')).toBe(RED);
    expect(field('Votre message *').value).toBe('M');
  });

  it('the sync card counts the waiting changes, starts a sync and ignores taps while one runs; logout asks the shell', async () => {
    const { onTriggerSync, onLogout, view } = await renderProfile();
    act(() => {
      pendingCount.value = 3;
    });
    expect(screen.getByText('3 / 10 actions en file • Synchro auto toutes les 30 min')).toBeTruthy();
    fireEvent.click(screen.getByText('Synchronisation immédiate'));
    expect(onTriggerSync).toHaveBeenCalledTimes(1);
    click('Se déconnecter');
    expect(onLogout).toHaveBeenCalledTimes(1);
    view.unmount();
    const busy = await renderProfile({ syncing: true });
    expect(screen.getByLabelText('Synchronisation en cours')).toBeTruthy();
    fireEvent.click(screen.getByText('Synchronisation immédiate'));
    expect(busy.onTriggerSync).not.toHaveBeenCalled();
  });
});

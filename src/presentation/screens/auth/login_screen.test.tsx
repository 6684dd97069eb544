// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OperationResult } from '../../../core/network/results';
import { readLocalDataOwner, writeLocalDataOwner } from '../../../data/local/data_owner';
import { SecureKeys } from '../../../data/local/secure_storage_service';
import { PatientModel } from '../../../data/models/patient';
import { GlobalQuickActionsFab } from '../../widgets/global_quick_actions';
import { deferred, installServices, renderPage, restoreServices, topPage } from './auth_test_support';
import { LOCAL_DATA_SWITCH_FAILED, LoginScreen } from './login_screen';

let services: ReturnType<typeof installServices>;

// The page loads what follows a sign-in when it is first needed: load it once here, so that no test waits on it.
beforeAll(async () => {
  await Promise.all([import('./auth_services'), import('./initial_sync_splash_screen'), import('./signup_screen')]);
});

beforeEach(async () => {
  services = installServices();
  await services.db.savePatientsBatch([PatientModel.fromJson({ id: 1, client_uuid: 'p-1', alias: 'Mme A' })]);
  await services.db.insertSyncQueue('CREATE', 'uuid-1', 'note_stage', { titre: 'Garde' });
});

afterEach(async () => {
  restoreServices();
  cleanup();
  GlobalQuickActionsFab.visibleNotifier.value = false;
  await new Promise((r) => setTimeout(r, 20));
});

const identifierField = () => screen.getByLabelText("Nom d'utilisateur ou e-mail") as HTMLInputElement;
const passwordField = () => screen.getByLabelText('Mot de passe') as HTMLInputElement;
const type = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });
const signIn = () => fireEvent.click(screen.getByRole('button', { name: 'Se connecter' }));

/** A login that opens a session the way the real call does: token and server user name stored. */
function acceptAs(username: string) {
  services.api.login.mockImplementation(async (): Promise<OperationResult> => {
    await services.storage.saveAuthToken('tok-new', 7, username);
    return { success: true, data: { token: 'tok-new', user: { id: 7, username } } };
  });
}

const localCounts = async () => {
  const db = await services.db.database;
  const one = async (sql: string) => (await db.query<{ n: number }>(sql))[0].n;
  return {
    patients: await one('SELECT COUNT(*) AS n FROM patients'),
    outbox: await one('SELECT COUNT(*) AS n FROM sync_queue'),
  };
};

describe('LoginScreen form', () => {
  it('hides the quick actions and requires both fields, an identifier of blanks included; an edit drops its message', async () => {
    GlobalQuickActionsFab.visibleNotifier.value = true;
    renderPage(<LoginScreen />);
    expect(GlobalQuickActionsFab.visibleNotifier.value).toBe(false);
    type(identifierField(), '   ');
    signIn();
    expect(await screen.findAllByText('Champ requis')).toHaveLength(2);
    type(passwordField(), ' ');
    expect(screen.getAllByText('Champ requis')).toHaveLength(1);
    signIn();
    await waitFor(() => expect(screen.getAllByText('Champ requis')).toHaveLength(1));
    expect(services.api.login).not.toHaveBeenCalled();
  });

  it('shows the information box and an empty identifier given as empty text', () => {
    renderPage(<LoginScreen initialIdentifier="" infoMessage="Vérifiez que votre compte a bien été activé." />);
    expect(identifierField().value).toBe('');
    expect(screen.getByRole('status').textContent).toContain('Vérifiez que votre compte a bien été activé.');
  });

  it('toggles the password mask with the eye button', () => {
    renderPage(<LoginScreen />);
    expect(passwordField().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' }));
    expect(passwordField().type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le mot de passe' }));
    expect(passwordField().type).toBe('password');
  });
});

describe('LoginScreen sign-in', () => {
  it('sends the trimmed identifier and the password as typed, then hands over to the initial download', async () => {
    acceptAs('demo');
    const { nav } = renderPage(<LoginScreen />);
    type(identifierField(), '  demo  ');
    type(passwordField(), ' secret ');
    signIn();
    await screen.findByText('Téléchargement des données');
    expect(services.api.login).toHaveBeenCalledWith('demo', ' secret ');
    expect(nav.canPop()).toBe(false);
    expect(await localCounts()).toEqual({ patients: 1, outbox: 1 });
    expect(await readLocalDataOwner(await services.db.database)).toBe('demo');
  });

  it('starts opening the local database at the first touch of the form, before anything is sent', async () => {
    const opened = vi.spyOn(services.db, 'database', 'get');
    renderPage(<LoginScreen />);
    expect(opened).not.toHaveBeenCalled();
    fireEvent.focus(identifierField());
    await waitFor(() => expect(opened).toHaveBeenCalled());
    expect(services.api.login).not.toHaveBeenCalled();
  });

  it('shows the progress label while the server answers, then its refusal; the next attempt clears it', async () => {
    const answer = deferred<OperationResult>();
    services.api.login.mockImplementationOnce(() => answer.promise);
    renderPage(<LoginScreen />);
    type(identifierField(), 'demo');
    type(passwordField(), 'wrong');
    signIn();
    const busy = await screen.findByRole('button', { name: /Connexion en cours\.\.\./ });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer.resolve({ success: false, message: 'Identifiants incorrects.' }));
    expect(screen.getByRole('alert').textContent).toBe('Identifiants incorrects.');
    expect(identifierField().value).toBe('demo');
    expect(passwordField().value).toBe('wrong');

    const second = deferred<OperationResult>();
    services.api.login.mockImplementationOnce(() => second.promise);
    signIn();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await act(async () => second.resolve({ success: false }));
    expect(screen.getByRole('alert').textContent).toBe('Erreur de connexion.');
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
  });

  it.each([
    // recorded owner, session user name, typed identifier, server user name, emptied?
    ['the same account signing in by e-mail', 'demo', 'demo', 'demo@tavelin.test', 'Demo', false],
    ['the same account in other letter cases', null, 'MED_42', 'med_42', 'med_42', false],
    ['another account', 'alice', 'alice', 'bob', 'bob', true],
    ['another account after the secure store lost the session name', 'alice', null, 'bob', 'bob', true],
    ['no previous session', null, null, 'bob', 'bob', false],
  ] as const)('%s', async (_case, recorded, sessionName, typed, serverName, emptied) => {
    if (recorded) await writeLocalDataOwner(await services.db.database, recorded);
    if (sessionName) services.store.values.set(SecureKeys.username, sessionName);
    services.store.values.set(SecureKeys.lastSyncTimestamp, '1750000000');
    // The download must start on the data as they will be: record them when the first pass starts.
    let atFirstPass: unknown = null;
    services.sync.syncNow.mockImplementation(async () => {
      atFirstPass = await localCounts();
      return { success: true };
    });
    acceptAs(serverName);
    renderPage(<LoginScreen />);
    type(identifierField(), typed);
    type(passwordField(), 'pw');
    signIn();
    await waitFor(() => expect(services.sync.syncNow).toHaveBeenCalledWith({ forceFull: true }));
    const expected = emptied ? { patients: 0, outbox: 0 } : { patients: 1, outbox: 1 };
    await waitFor(() => expect(atFirstPass).toEqual(expected));
    expect(services.store.values.get(SecureKeys.lastSyncTimestamp)).toBe(emptied ? '0' : '1750000000');
    expect(await readLocalDataOwner(await services.db.database)).toBe(serverName);
  });

  it('signs out again and stays on the page when the previous data cannot be emptied', async () => {
    await writeLocalDataOwner(await services.db.database, 'alice');
    services.db.clearUserData = async () => {
      throw new Error('disk I/O error');
    };
    acceptAs('bob');
    renderPage(<LoginScreen />);
    type(identifierField(), 'bob');
    type(passwordField(), 'pw');
    signIn();
    expect((await screen.findByRole('alert')).textContent).toBe(LOCAL_DATA_SWITCH_FAILED);
    expect(services.store.values.has(SecureKeys.token)).toBe(false);
    expect(services.sync.syncNow).not.toHaveBeenCalled();
    expect(await localCounts()).toEqual({ patients: 1, outbox: 1 });
  });

  it('drops an answer that arrives after the page was closed', async () => {
    await writeLocalDataOwner(await services.db.database, 'alice');
    const answer = deferred<OperationResult>();
    services.api.login.mockImplementationOnce(() => answer.promise);
    const { nav } = renderPage(<p>Accueil</p>);
    act(() => void nav.push(<LoginScreen />));
    type(identifierField(), 'bob');
    type(passwordField(), 'pw');
    signIn();
    act(() => nav.pop());
    await act(async () => answer.resolve({ success: true, data: { user: { username: 'bob' } } }));
    await new Promise((r) => setTimeout(r, 30));
    expect(await localCounts()).toEqual({ patients: 1, outbox: 1 });
    expect(screen.queryByText('Téléchargement des données')).toBeNull();
    expect(nav.routes.value).toHaveLength(1);
  });
});

describe('LoginScreen links', () => {
  it('opens the activation page with the identifier as typed when it is an address, else empty', async () => {
    const { nav } = renderPage(<LoginScreen />);
    type(identifierField(), ' jean@exemple.fr');
    fireEvent.click(screen.getByRole('button', { name: /Activer un compte/ }));
    await waitFor(() => expect(nav.routes.value).toHaveLength(2));
    expect(within(topPage(nav)).getByTestId('sent-to').querySelector('strong')!.textContent).toBe(' jean@exemple.fr');
    act(() => nav.pop());
    type(identifierField(), 'jean');
    fireEvent.click(screen.getByRole('button', { name: /Activer un compte/ }));
    await waitFor(() => expect(nav.routes.value).toHaveLength(2));
    expect(within(topPage(nav)).getByTestId('sent-to').querySelector('strong')!.textContent).toBe('');
  });

  it('opens the sign-up page', async () => {
    const { nav } = renderPage(<LoginScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Créer un compte' }));
    await waitFor(() => expect(nav.routes.value).toHaveLength(2));
    expect(within(topPage(nav)).getByRole('heading', { name: 'Créer un compte' })).toBeTruthy();
  });
});

describe('forgotten-password dialog', () => {
  const openDialog = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Mot de passe oublié ?' }));
    return (await screen.findByRole('dialog')) as HTMLElement;
  };
  const emailField = (dialog: HTMLElement) => within(dialog).getByLabelText('Adresse email') as HTMLInputElement;

  it('starts from the identifier only when it is an address and refuses an address without a dot until edited', async () => {
    renderPage(<LoginScreen />);
    type(identifierField(), 'jean');
    let dialog = await openDialog();
    expect(emailField(dialog).value).toBe('');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    type(identifierField(), '  jean@exemple  ');
    dialog = await openDialog();
    expect(emailField(dialog).value).toBe('jean@exemple');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le lien' }));
    expect(await within(dialog).findByText('Veuillez saisir une adresse email valide.')).toBeTruthy();
    expect(services.api.requestPasswordReset).not.toHaveBeenCalled();
    type(emailField(dialog), 'jean@exemple.f');
    expect(within(dialog).queryByText('Veuillez saisir une adresse email valide.')).toBeNull();
  });

  it('keeps the form usable after a refusal and leaves only "Fermer" after a success', async () => {
    services.api.requestPasswordReset
      .mockResolvedValueOnce({ success: false, message: 'Trop de demandes récentes. Veuillez réessayer plus tard.' })
      .mockResolvedValueOnce({ success: true, message: 'Si cette adresse email existe, un lien a été envoyé.' });
    renderPage(<LoginScreen />);
    const dialog = await openDialog();
    type(emailField(dialog), 'jean@exemple.fr');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le lien' }));
    const refusal = await within(dialog).findByRole('alert');
    expect(refusal.textContent).toBe('Trop de demandes récentes. Veuillez réessayer plus tard.');
    expect(emailField(dialog).disabled).toBe(false);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le lien' }));
    expect((await within(dialog).findByRole('status')).textContent).toContain('un lien a été envoyé');
    expect(emailField(dialog).disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'Envoyer le lien' })).toBeNull();
    expect(services.api.requestPasswordReset).toHaveBeenLastCalledWith('jean@exemple.fr');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('drops the answer of a request when the dialog was dismissed meanwhile', async () => {
    const answer = deferred<OperationResult>();
    services.api.requestPasswordReset.mockImplementationOnce(() => answer.promise);
    renderPage(<LoginScreen />);
    const dialog = await openDialog();
    type(emailField(dialog), 'jean@exemple.fr');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoyer le lien' }));
    expect((within(dialog).getByRole('button', { name: 'Annuler' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await act(async () => answer.resolve({ success: true, message: 'ok' }));
    expect(screen.queryByText('ok')).toBeNull();
  });
});

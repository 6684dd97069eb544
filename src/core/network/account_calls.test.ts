import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SecureKeys as K } from '../../data/local/secure_storage_service';
import { ApiClient } from './api_client';
import { SIGNUP_REQUEST, startApiHarness } from './testing';

let h: Awaited<ReturnType<typeof startApiHarness>>;
beforeAll(async () => {
  h = await startApiHarness({ noSeed: true });
});
afterAll(() => h.close());
beforeEach(() => {
  h.server.faults.clear();
  h.store.heal();
  h.store.values.clear();
  h.timeouts.length = 0;
});

const HTML = '<html><body>Erreur</body></html>';
const NET = 'Erreur réseau : impossible de joindre le serveur.';

function answer(status: number, body: string, contentType = 'application/json') {
  h.fault({ pathPrefix: '/', status, body, contentType });
}
/** What UTF-8 text looks like once read as Latin-1. */
const asLatin1 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
const drop = () => h.fault({ pathPrefix: '/', dropWithoutApply: true });

describe('login', () => {
  it.each([
    [401, '{"detail":"Identifiants invalides."}', 'Identifiants invalides.'],
    [400, '{"detail":["Compte", "désactivé"]}', 'Compte désactivé'],
    [401, '', 'Identifiants incorrects.'],
    [403, HTML, 'Identifiants incorrects.'],
    [429, '{}', 'Trop de tentatives de connexion. Patientez une minute puis réessayez.'],
    [429, '{"detail":"Attendez 30 s."}', 'Attendez 30 s.'],
    [200, HTML, 'Identifiants incorrects.'],
    [200, '[]', 'Identifiants incorrects.'],
    [200, '', 'Identifiants incorrects.'],
    [500, '{"detail":"x"}', 'Le serveur rencontre une erreur temporaire (500). Réessayez dans quelques instants.'],
    [503, HTML, 'Le serveur rencontre une erreur temporaire (503). Réessayez dans quelques instants.'],
  ])('answered %i with %j fails with %j', async (status, body, message) => {
    answer(status, body);
    expect(await h.client.login('alice', 'pw')).toEqual({ success: false, message });
    expect(h.store.snapshot()).toEqual({});
  });

  it.each([
    ['no token', '{"user":{"id":1}}'],
    ['an empty token', '{"token":"","user":{"id":1}}'],
    ['a token that is not text', '{"token":12345}'],
  ])('a 200 reply with %s opens no session and says so', async (_label, body) => {
    answer(200, body);
    const result = await h.client.login('alice', 'pw');
    expect(result.success).toBe(false);
    expect(result.message).toBe('Le serveur n’a pas ouvert de session. Réessayez dans quelques instants.');
    expect(h.store.snapshot()).toEqual({});
  });

  it.each([
    [
      '{"token":"t1","user":{"id":"42","username":"alice"}}',
      { [K.token]: 't1', [K.userId]: '42', [K.username]: 'alice' },
    ],
    ['{"token":"t1","user":{"id":7}}', { [K.token]: 't1', [K.userId]: '7', [K.username]: 'old' }],
    ['{"token":"t1","user":{"id":"abc","username":99}}', { [K.token]: 't1', [K.userId]: '3', [K.username]: '99' }],
    ['{"token":"t1"}', { [K.token]: 't1', [K.userId]: '3', [K.username]: 'old' }],
  ])('stores the session from %s', async (body, stored) => {
    h.store.values.set(K.userId, '3');
    h.store.values.set(K.username, 'old');
    answer(200, body);
    const result = await h.client.login('alice', 'pw');
    expect(result).toEqual({ success: true, data: JSON.parse(body) });
    expect(h.store.snapshot()).toEqual(stored);
  });

  it('reports the storage failure when the session cannot be kept', async () => {
    answer(200, '{"token":"t1","user":{"id":1,"username":"a"}}');
    h.store.failNext('write', 2, K.token);
    expect(await h.client.login('alice', 'pw')).toEqual({
      success: false,
      message: 'Erreur de stockage sécurisé local. Réessayez ou réinstallez l’application.',
    });
  });

  it('fails with the network text when there is no answer in time', async () => {
    h.fault({ pathPrefix: '/', delayMs: 3000 });
    expect(await h.client.login('alice', 'pw')).toEqual({ success: false, message: NET });
    expect(h.timeouts).toEqual([25_000]);
  });
});

describe('signup', () => {
  it.each([
    [201, '{"detail":"Bienvenue."}', 'application/json', { success: true, message: 'Bienvenue.' }],
    [201, '{}', 'application/json', { success: true, message: 'Compte créé avec succès. Vérifiez vos emails.' }],
    [201, HTML, 'text/html', { success: false, message: NET }],
    [
      400,
      '{"detail":"Corrigez.","errors":{"username":["Nom déjà pris."],"email":["Invalide."]}}',
      'application/json',
      { success: false, message: 'Nom déjà pris.', errors: { username: ['Nom déjà pris.'], email: ['Invalide.'] } },
    ],
    [
      400,
      '{"errors":{"username":[],"email":["Invalide."]}}',
      'application/json',
      {
        success: false,
        message: 'Erreur lors de la création du compte.',
        errors: { username: [], email: ['Invalide.'] },
      },
    ],
    [400, '{"detail":"Refusé."}', 'application/json', { success: false, message: 'Refusé.', errors: null }],
    [
      400,
      '{"detail":{"x":1}}',
      'application/json',
      { success: false, message: 'Données invalides ou refusées par le serveur.' },
    ],
    [400, HTML, 'text/html', { success: false, message: 'Données invalides ou refusées par le serveur.' }],
    // The body is read in its declared charset.
    [
      400,
      '{"detail":"Déjà pris."}',
      'application/json; charset=iso-8859-1',
      { success: false, message: asLatin1('Déjà pris.'), errors: null },
    ],
    [400, '{"detail":"Déjà pris."}', 'application/json', { success: false, message: 'Déjà pris.', errors: null }],
  ])('answered %i with %s (%s)', async (status, body, type, expected) => {
    answer(status, body, type);
    expect(await h.client.signup(SIGNUP_REQUEST)).toEqual(expected);
  });

  it('fails with the network text without an answer', async () => {
    drop();
    expect(await h.client.signup(SIGNUP_REQUEST)).toEqual({ success: false, message: NET });
    expect(h.timeouts).toEqual([20_000]);
  });
});

describe('availability checks', () => {
  it.each([
    [200, '{"exists":true,"valid":true}', { success: true, exists: true, valid: true }],
    [200, '{"exists":"true","valid":1}', { success: true, exists: false, valid: false }],
    [200, '{}', { success: true, exists: false, valid: false }],
    [200, HTML, { success: false, message: 'Serveur injoignable.' }],
    [200, '[]', { success: false, message: 'Serveur injoignable.' }],
    [500, '{"exists":true}', { success: false, message: 'Erreur lors de la vérification du nom.' }],
  ])('user name answered %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.checkUsernameAvailability('ab')).toEqual(expected);
  });

  it('e-mail check has no validity and its own refusal text', async () => {
    answer(200, '{"exists":true,"valid":true}');
    expect(await h.client.checkEmailAvailability('a@b.fr')).toEqual({ success: true, exists: true });
    answer(404, '{}');
    expect(await h.client.checkEmailAvailability('a@b.fr')).toEqual({
      success: false,
      message: "Erreur lors de la vérification de l'email.",
    });
    drop();
    expect(await h.client.checkEmailAvailability('a@b.fr')).toEqual({
      success: false,
      message: 'Serveur injoignable.',
    });
    expect(h.timeouts).toEqual([10_000, 10_000, 10_000]);
  });
});

describe('activation', () => {
  /** A client that records the addresses it asks for. */
  function recordingClient() {
    const urls: string[] = [];
    const client = new ApiClient({
      storage: () => h.storage,
      fetch: (input, init) => {
        urls.push(String(input));
        return fetch(input, init);
      },
    });
    return { client, paths: () => urls.map((u) => new URL(u).pathname) };
  }

  it.each([
    ['https://srv.example/activation/abc123/', '/activation/abc123/'],
    ['  https://srv.example/fr/activation/abc123/suite  ', '/activation/abc123/'],
    ['abc123', '/activation/abc123/'],
    [' a b+c ', '/activation/a%20b%2Bc/'],
    ['https://srv.example/activation/', `/activation/${encodeURIComponent('https://srv.example/activation/')}/`],
  ])('sends %j as %s', async (pasted, path) => {
    const { client, paths } = recordingClient();
    answer(200, '');
    expect(await client.activateAccount(pasted)).toEqual({ success: true, message: 'Compte activé avec succès.' });
    expect(paths()).toEqual([path]);
  });

  it.each([
    [400, '{"detail":"Code expiré."}', 'application/json', 'Code expiré.'],
    [404, '{}', 'application/json', "Lien ou code d'activation invalide."],
    [400, '{"detail":"Code déjà utilisé."}', 'application/json; charset=latin1', asLatin1('Code déjà utilisé.')],
    [400, HTML, 'text/html', "Lien ou code d'activation invalide ou déjà utilisé."],
    [500, '', 'text/plain', "Lien ou code d'activation invalide ou déjà utilisé."],
  ])('answered %i with %s', async (status, body, type, message) => {
    answer(status, body, type);
    expect(await h.client.activateAccount('abc')).toEqual({ success: false, message });
  });

  it('fails with its own network text', async () => {
    drop();
    expect(await h.client.activateAccount('abc')).toEqual({
      success: false,
      message: 'Erreur réseau : impossible de contacter le serveur.',
    });
    expect(h.timeouts).toEqual([15_000]);
  });
});

describe('password reset', () => {
  it.each([
    [200, '', { success: true, message: 'Si cette adresse email existe, un lien de réinitialisation a été envoyé.' }],
    [200, '{"detail":"Envoyé."}', { success: true, message: 'Envoyé.' }],
    [
      429,
      '{"detail":"Attendez."}',
      { success: false, message: 'Trop de demandes récentes. Veuillez réessayer plus tard.' },
    ],
    [400, '{"detail":"Adresse inconnue."}', { success: false, message: 'Adresse inconnue.' }],
    [400, '', { success: false, message: 'Adresse email invalide ou demande refusée.' }],
    [200, HTML, { success: false, message: NET }],
  ])('answered %i with %j', async (status, body, expected) => {
    answer(status, body, body.startsWith('<') ? 'text/html' : 'application/json');
    expect(await h.client.requestPasswordReset('  a@b.fr ')).toEqual(expected);
  });
});

describe('profile', () => {
  const update = {
    email: 'new@b.fr',
    estEtudiant: false,
    estProfessionnelSante: true,
    firstName: 'Léa',
    lastName: 'Martin',
    specialiteId: null,
  };

  it('stores the names of a profile read, leaving absent ones as they were', async () => {
    h.store.values.set(K.lastName, 'Ancien');
    answer(200, '{"user":{"email":"a@b.fr","first_name":"Anne","last_name":null}}');
    const result = await h.client.fetchUserProfile();
    expect(result.success).toBe(true);
    expect(result.data).toEqual({ user: { email: 'a@b.fr', first_name: 'Anne', last_name: null } });
    expect(h.store.snapshot()).toEqual({ [K.email]: 'a@b.fr', [K.firstName]: 'Anne', [K.lastName]: 'Ancien' });
  });

  it.each([
    [404, '{}', 'Impossible de charger le profil.'],
    [200, HTML, 'Mode hors-ligne : utilisation des données locales.'],
  ])('a profile read answered %i fails with %j', async (status, body, message) => {
    answer(status, body);
    expect(await h.client.fetchUserProfile()).toEqual({ success: false, message });
  });

  it('an update keeps the values sent once the server has them', async () => {
    answer(200, '{"message":"Enregistré."}');
    expect(await h.client.updateUserProfile(update)).toEqual({
      success: true,
      message: 'Enregistré.',
      data: { message: 'Enregistré.' },
    });
    expect(h.store.snapshot()).toEqual({ [K.email]: 'new@b.fr', [K.firstName]: 'Léa', [K.lastName]: 'Martin' });
  });

  it('a refused update changes nothing on the phone', async () => {
    answer(400, '{"message":"Adresse déjà utilisée."}');
    expect(await h.client.updateUserProfile(update)).toEqual({ success: false, message: 'Adresse déjà utilisée.' });
    answer(400, '{"detail":"x"}');
    expect(await h.client.updateUserProfile(update)).toEqual({
      success: false,
      message: 'Erreur lors de la mise à jour.',
    });
    expect(h.store.snapshot()).toEqual({});
  });

  it.each([
    [500, HTML, 'text/html'],
    [401, '', 'text/html'],
    [401, '{"detail":"Jeton invalide."}', 'application/json'],
    [200, HTML, 'text/html'],
    [200, '[]', 'application/json'],
    [302, '', 'text/html'],
  ])('an update answered %i with %j is a failure that keeps nothing on the phone', async (status, body, type) => {
    answer(status, body, type);
    expect(await h.client.updateUserProfile(update)).toEqual({
      success: false,
      message: 'Erreur lors de la mise à jour.',
    });
    expect(h.store.snapshot()).toEqual({});
  });

  it('without an answer the values are kept on the phone only', async () => {
    drop();
    expect(await h.client.updateUserProfile({ ...update, estProfessionnelSante: false })).toEqual({
      success: true,
      offline: true,
      message: 'Informations enregistrées localement (mode hors-ligne).',
    });
    expect(h.store.values.get(K.firstName)).toBe('Léa');
  });

  it('does not claim a local save that the phone could not make', async () => {
    drop();
    h.store.failAlways('write');
    expect(await h.client.updateUserProfile(update)).toEqual({
      success: false,
      message: 'Erreur de stockage sécurisé local. Réessayez ou réinstallez l’application.',
    });
  });
});

describe('password change and feedback', () => {
  const pw = { newPassword1: 'n', newPassword2: 'n', oldPassword: 'o' };
  it.each([
    [200, '{}', { success: true, message: 'Mot de passe mis à jour avec succès.' }],
    [200, '{"message":"Fait."}', { success: true, message: 'Fait.' }],
    [400, '{"message":"Ancien mot de passe faux."}', { success: false, message: 'Ancien mot de passe faux.' }],
    [400, '{}', { success: false, message: 'Erreur lors du changement de mot de passe.' }],
    [500, HTML, { success: false, message: 'Connexion au serveur requise pour changer le mot de passe.' }],
  ])('changePassword answered %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.changePassword(pw)).toEqual(expected);
  });

  const fb = { email: 'a@b.fr', message: 'Bravo', nom: 'A', sujet: 'S', typeFeedback: 'suggestion' };
  it.each([
    [200, HTML, { success: true, message: 'Votre message a bien été envoyé. Merci pour votre retour !' }],
    [201, '{}', { success: true, message: 'Votre message a bien été envoyé. Merci pour votre retour !' }],
    [
      429,
      '{"detail":"x"}',
      { success: false, message: 'Trop de messages envoyés récemment. Veuillez patienter avant de réessayer.' },
    ],
    [500, '{"detail":"Panne."}', { success: false, message: 'Panne.' }],
    [400, '{"detail":null}', { success: false, message: "Impossible d'envoyer votre message pour le moment." }],
    [500, HTML, { success: false, message: "Impossible d'envoyer votre message pour le moment." }],
    [500, '', { success: false, message: "Impossible d'envoyer votre message pour le moment." }],
  ])('sendFeedback answered %i with %s', async (status, body, expected) => {
    answer(status, body);
    expect(await h.client.sendFeedback(fb)).toEqual(expected);
  });

  it('sendFeedback without an answer is offline', async () => {
    drop();
    expect(await h.client.sendFeedback(fb)).toEqual({
      success: false,
      offline: true,
      message: 'Connexion Internet requise pour envoyer un message.',
    });
  });

  it('logoutServer ignores every failure and waits at most 5 s', async () => {
    drop();
    await expect(h.client.logoutServer()).resolves.toBeUndefined();
    answer(500, HTML);
    await expect(h.client.logoutServer()).resolves.toBeUndefined();
    expect(h.timeouts).toEqual([5_000, 5_000]);
  });

  it('fetchPublicSpecialites keeps the object items', async () => {
    answer(200, '{"specialites":[{"id":1,"nom":"Cardiologie"},"x",null]}');
    expect(await h.client.fetchPublicSpecialites()).toEqual([{ id: 1, nom: 'Cardiologie' }]);
    answer(500, '{"specialites":[{"id":1}]}');
    expect(await h.client.fetchPublicSpecialites()).toEqual([]);
  });
});

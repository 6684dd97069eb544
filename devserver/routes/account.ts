import {
  accountFor,
  createUser,
  findUserByEmail,
  findUserByUsername,
  hashPassword,
  SPECIALITES,
  verifyPassword,
} from '../data/accounts';
import { seedDemo } from '../data/seed';
import { badRequest, json, notFound, ok } from '../router';
import type { RouteContext } from '../server';
import type { DevUser } from '../state';
import { objectBody, str, withUser } from './session';

// No "@": a login that holds one is an e-mail address, and must never name another account.
const USERNAME = /^[\w.+-]{3,150}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD = 8;

/** Events per key over the last minute. */
class MinuteCounter {
  private hits = new Map<string, number[]>();
  constructor(private readonly limit: number) {}

  private recent(key: string): number[] {
    const now = Date.now();
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < 60_000);
    this.hits.set(key, list);
    return list;
  }

  /** True when the key already reached the limit. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    this.recent(key).push(Date.now());
  }

  /** Records one event; answers true when it goes over the limit. */
  hit(key: string): boolean {
    const over = this.blocked(key);
    this.record(key);
    return over;
  }
}

function profileJson(ctx: RouteContext, user: DevUser) {
  const account = accountFor(ctx.state, user);
  const specialite = SPECIALITES.find((s) => s.id === account.specialiteId)?.nom ?? null;
  return {
    id: user.id,
    username: user.username,
    email: user.email,
    first_name: user.firstName,
    last_name: user.lastName,
    est_etudiant: account.estEtudiant,
    est_professionnel_sante: account.estProfessionnelSante,
    specialite_id: account.specialiteId,
    profession: account.profession,
    specialite,
    specialite_nom: specialite,
  };
}

/** Login, logout, sign-up with its checks, activation, password reset, profile, password change, feedback. */
export function registerAccount(ctx: RouteContext, opts: { seed: boolean }): void {
  const { router, state } = ctx;
  if (opts.seed) seedDemo(state, ctx.options.demoPassword);

  // Ten failed logins in a minute lock the login out for the rest of that minute.
  const loginFailures = new MinuteCounter(10);
  const resetRequests = new MinuteCounter(3);
  const feedbackSent = new MinuteCounter(5);

  router.post('/login/', (req) => {
    const body = objectBody(req);
    const login = str(body?.username).trim();
    const password = str(body?.password);
    if (!login || !password) return badRequest("Nom d'utilisateur et mot de passe requis.");
    const key = login.toLowerCase();
    if (loginFailures.blocked(key)) {
      return json(429, { detail: 'Trop de tentatives de connexion. Patientez une minute puis réessayez.' });
    }
    const user = state.findUserByLogin(login);
    if (!user || !verifyPassword(password, user.password)) {
      loginFailures.record(key);
      return badRequest('Identifiants incorrects.');
    }
    if (!user.isActive) return badRequest("Compte non activé : ouvrez le lien d'activation reçu par email.");
    return ok({
      token: state.issueToken(user),
      user: {
        id: user.id,
        username: user.username,
        email: user.email,
        first_name: user.firstName,
        last_name: user.lastName,
      },
    });
  });

  router.post('/logout/', (req) => {
    if (req.token) state.tokens.delete(req.token);
    return ok({ detail: 'Déconnexion effectuée.' });
  });

  router.post('/inscription/', (req) => {
    const body = objectBody(req);
    if (!body) return badRequest('Requête invalide.');
    const username = str(body.username).trim();
    const email = str(body.email).trim();
    const errors: Record<string, string[]> = {};
    if (!USERNAME.test(username)) {
      errors.username = ["Nom d'utilisateur invalide (3 caractères au moins : lettres, chiffres, . + - _ ; sans @)."];
    } else if (findUserByUsername(state, username)) {
      errors.username = ["Ce nom d'utilisateur est déjà pris."];
    }
    if (!EMAIL.test(email)) errors.email = ['Adresse email invalide.'];
    else if (findUserByEmail(state, email)) errors.email = ['Un compte existe déjà avec cette adresse email.'];
    const password1 = str(body.password1);
    if (password1.length < MIN_PASSWORD) {
      errors.password1 = [`Le mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.`];
    }
    if (password1 !== str(body.password2)) errors.password2 = ['Les deux mots de passe ne correspondent pas.'];
    const specialite = body.specialite;
    if (specialite !== undefined && specialite !== null && !SPECIALITES.some((s) => s.id === specialite)) {
      errors.specialite = ['Spécialité inconnue.'];
    }
    if (Object.keys(errors).length > 0) return json(400, { detail: 'Veuillez corriger les champs signalés.', errors });
    const user = createUser(state, {
      username,
      email,
      password: password1,
      firstName: str(body.first_name).trim(),
      lastName: str(body.last_name).trim(),
      isActive: false,
    });
    const account = accountFor(state, user);
    if (typeof specialite === 'number') {
      account.specialiteId = specialite;
      account.estProfessionnelSante = true;
    }
    return json(201, { detail: 'Compte créé avec succès. Vérifiez vos emails pour activer votre compte.' });
  });

  router.get('/inscription/check-username/', (req) => {
    const username = (req.query.get('username') ?? '').trim();
    return ok({ exists: findUserByUsername(state, username) !== null, valid: USERNAME.test(username) });
  });

  router.get('/inscription/check-email/', (req) => {
    const email = (req.query.get('email') ?? '').trim();
    return ok({ exists: findUserByEmail(state, email) !== null });
  });

  router.get('/inscription/specialites/', () => ok({ specialites: SPECIALITES }));

  router.get('/activation/:token/', (req) => {
    const code = req.params.token;
    for (const user of state.users.values()) {
      const account = accountFor(state, user);
      if (account.activationToken !== null && account.activationToken === code) {
        account.activationToken = null;
        user.isActive = true;
        return ok({ detail: 'Compte activé avec succès.' });
      }
    }
    return badRequest("Lien ou code d'activation invalide ou déjà utilisé.");
  });

  router.post('/mot-de-passe-oublie/', (req) => {
    const email = str(objectBody(req)?.email).trim();
    if (!EMAIL.test(email)) return badRequest('Adresse email invalide.');
    if (resetRequests.hit(email.toLowerCase())) return json(429, { detail: 'Trop de demandes.' });
    // The same answer whether the address is known or not.
    return ok({ detail: 'Si cette adresse email existe, un lien de réinitialisation a été envoyé.' });
  });

  router.get(
    '/api/v1/user/profile/',
    withUser(state, (_req, user) => ok({ user: profileJson(ctx, user) })),
  );

  router.post(
    '/api/v1/user/profile/',
    withUser(state, (req, user) => {
      const body = objectBody(req);
      if (!body) return json(400, { message: 'Requête invalide.' });
      const email = str(body.email).trim();
      if (!EMAIL.test(email)) return json(400, { message: 'Adresse email invalide.' });
      const other = findUserByEmail(state, email);
      if (other && other.id !== user.id) {
        return json(400, { message: 'Un compte existe déjà avec cette adresse email.' });
      }
      const account = accountFor(state, user);
      const pro = body.est_professionnel_sante === true;
      if (pro && body.specialite_id !== null && body.specialite_id !== undefined) {
        if (!SPECIALITES.some((s) => s.id === body.specialite_id)) {
          return json(400, { message: 'Spécialité inconnue.' });
        }
      }
      user.email = email;
      user.firstName = str(body.first_name).trim();
      user.lastName = str(body.last_name).trim();
      account.estEtudiant = body.est_etudiant === true;
      account.estProfessionnelSante = pro;
      account.specialiteId = pro && typeof body.specialite_id === 'number' ? body.specialite_id : null;
      return ok({ message: 'Profil mis à jour.', user: profileJson(ctx, user) });
    }),
  );

  router.post(
    '/api/v1/user/password-change/',
    withUser(state, (req, user) => {
      const body = objectBody(req);
      if (!verifyPassword(str(body?.old_password), user.password)) {
        return json(400, { message: 'Mot de passe actuel incorrect.' });
      }
      const next = str(body?.new_password1);
      if (next.length < MIN_PASSWORD) {
        return json(400, { message: `Le nouveau mot de passe doit contenir au moins ${MIN_PASSWORD} caractères.` });
      }
      if (next !== str(body?.new_password2)) {
        return json(400, { message: 'Les deux mots de passe ne correspondent pas.' });
      }
      user.password = hashPassword(next);
      // Whoever knew the old password is signed out everywhere else; the session that changed it goes on.
      state.endOtherSessions(user, req.token);
      return ok({ message: 'Mot de passe mis à jour avec succès.' });
    }),
  );

  router.post(
    '/feedback/',
    withUser(state, (req, user) => {
      const body = objectBody(req);
      const message = str(body?.message).trim();
      if (!message) return badRequest('Le message ne peut pas être vide.');
      if (feedbackSent.hit(String(user.id))) return json(429, { detail: 'Trop de messages.' });
      accountFor(state, user).feedback.push({
        nom: str(body?.nom),
        email: str(body?.email),
        type_feedback: str(body?.type_feedback),
        sujet: str(body?.sujet),
        message,
        at: Date.now(),
      });
      return json(201, { detail: 'Message reçu.' });
    }),
  );

  if (ctx.options.testFlags) {
    router.get('/__test__/activation-token/', (req) => {
      const user = findUserByEmail(state, req.query.get('email') ?? '');
      const token = user ? accountFor(state, user).activationToken : null;
      return token ? ok({ token }) : notFound('Aucun code d’activation pour cette adresse.');
    });
  }
}

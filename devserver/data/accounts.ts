import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { DevState, DevUser } from '../state';

/** Account details beside the user row. */
export interface AccountData {
  /** Activation code of an account not yet activated; null once used. */
  activationToken: string | null;
  specialiteId: number | null;
  /** Shown on the profile beside the specialty ("Médecin"); empty when not given. */
  profession: string;
  estEtudiant: boolean;
  estProfessionnelSante: boolean;
  feedback: { nom: string; email: string; type_feedback: string; sujet: string; message: string; at: number }[];
  /** Epoch ms of the recent password-reset requests (rate limit). */
  resetRequests: number[];
}

declare module '../state' {
  interface UserData {
    account?: AccountData;
  }
}

export function accountFor(state: DevState, user: DevUser): AccountData {
  const data = state.dataFor(user);
  data.account ??= {
    activationToken: null,
    specialiteId: null,
    profession: '',
    estEtudiant: false,
    estProfessionnelSante: false,
    feedback: [],
    resetRequests: [],
  };
  return data.account;
}

/** Passwords are kept as salted scrypt hashes ("scrypt$salt$hash", hex). */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 1024 });
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltHex, hashHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, { N: 1024 });
  return timingSafeEqual(actual, expected);
}

export const SPECIALITES = [
  { id: 1, nom: 'Médecine générale' },
  { id: 2, nom: 'Médecine interne' },
  { id: 3, nom: 'Cardiologie' },
  { id: 4, nom: 'Pédiatrie' },
  { id: 5, nom: 'Gynécologie-obstétrique' },
  { id: 6, nom: 'Chirurgie générale' },
  { id: 7, nom: 'Anesthésie-réanimation' },
  { id: 8, nom: 'Médecine d’urgence' },
];

export interface NewUser {
  username: string;
  email: string;
  password: string;
  firstName?: string;
  lastName?: string;
  isActive?: boolean;
}

/**
 * Adds an account (password hashed). An inactive account gets an activation
 * code; activating it clears the code.
 */
export function createUser(state: DevState, u: NewUser): DevUser {
  const user: DevUser = {
    id: state.nextId(),
    username: u.username,
    email: u.email,
    password: hashPassword(u.password),
    firstName: u.firstName ?? '',
    lastName: u.lastName ?? '',
    isActive: u.isActive ?? true,
  };
  state.users.set(user.id, user);
  const account = accountFor(state, user);
  if (!user.isActive) account.activationToken = randomBytes(18).toString('base64url');
  return user;
}

export function findUserByEmail(state: DevState, email: string): DevUser | null {
  const wanted = email.trim().toLowerCase();
  for (const user of state.users.values()) if (user.email.toLowerCase() === wanted) return user;
  return null;
}

export function findUserByUsername(state: DevState, username: string): DevUser | null {
  const wanted = username.trim().toLowerCase();
  for (const user of state.users.values()) if (user.username.toLowerCase() === wanted) return user;
  return null;
}

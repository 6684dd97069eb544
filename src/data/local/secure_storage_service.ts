import { createBrowserSecureStore } from '../../platform/secure_store/browser';
import type { SecureStore } from '../../platform/secure_store/types';

/** Keys of the secure store. */
export const SecureKeys = {
  token: 'auth_knox_token',
  userId: 'auth_user_id',
  username: 'auth_username',
  firstName: 'auth_first_name',
  lastName: 'auth_last_name',
  email: 'auth_email',
  lastSyncTimestamp: 'sync_last_timestamp',
  catalogVersion: 'catalog_local_version',
  catalogLastCheckMs: 'catalog_last_check_ms',
} as const;

/** The session keys that a logout removes (the catalogue markers stay). */
const SESSION_KEYS = [
  SecureKeys.token,
  SecureKeys.userId,
  SecureKeys.username,
  SecureKeys.firstName,
  SecureKeys.lastName,
  SecureKeys.email,
  SecureKeys.lastSyncTimestamp,
] as const;

/** A decimal integer, optionally negative, nothing else (no blanks, no exponent). */
function parseDecimalInteger(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The session and the markers that outlive a restart: session token, user
 * identity and profile names, the sync engine's last server time and the local
 * catalogue's version and last check time.
 *
 * Nothing is cached in memory: every read goes to the platform store. Reads and
 * writes of the token and the login identity are "safe": a store that fails
 * them is wiped (it cannot be trusted any more) — a failed read then answers
 * null, a failed write is tried once more. The other operations let a store
 * failure reach the caller.
 */
export class SecureStorageService {
  private static _instance: SecureStorageService | null = null;

  /** The one instance of the process, over the browser's secure store. */
  static get instance(): SecureStorageService {
    SecureStorageService._instance ??= new SecureStorageService(createBrowserSecureStore());
    return SecureStorageService._instance;
  }

  /** Replaces the process instance (tests); null goes back to the browser store on next use. */
  static setInstanceForTesting(service: SecureStorageService | null): void {
    SecureStorageService._instance = service;
  }

  constructor(private readonly store: SecureStore) {}

  getAuthToken(): Promise<string | null> {
    return this._safeRead(SecureKeys.token);
  }

  /**
   * Stores the session. It succeeds only when the token and every identity
   * value given were all stored: when a write had to wipe the store to
   * recover, the values written before it are written again.
   */
  async saveAuthToken(token: string, userId: number | null, username: string | null): Promise<void> {
    const entries: [string, string][] = [[SecureKeys.token, token]];
    if (userId !== null) entries.push([SecureKeys.userId, String(userId)]);
    if (username !== null) entries.push([SecureKeys.username, username]);
    for (let i = 0; i < entries.length; i++) {
      const wiped = await this._safeWrite(entries[i][0], entries[i][1]);
      if (wiped) {
        for (let j = 0; j < i; j++) await this.store.write(entries[j][0], entries[j][1]);
      }
    }
    this._sessionGeneration += 1;
  }

  private _sessionGeneration = 0;

  /**
   * Counts the sessions stored by this process (one more after each
   * `saveAuthToken` that succeeded): it tells a new session from the one
   * signed out even when the server issued the same token text again.
   */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  getUsername(): Promise<string | null> {
    return this._safeRead(SecureKeys.username);
  }
  getFirstName(): Promise<string | null> {
    return this._safeRead(SecureKeys.firstName);
  }
  getLastName(): Promise<string | null> {
    return this._safeRead(SecureKeys.lastName);
  }
  getEmail(): Promise<string | null> {
    return this._safeRead(SecureKeys.email);
  }

  /** Writes the given names and e-mail; a null leaves the stored value as it was. */
  async saveUserProfile(email: string | null, firstName: string | null, lastName: string | null): Promise<void> {
    if (firstName !== null) await this.store.write(SecureKeys.firstName, firstName);
    if (lastName !== null) await this.store.write(SecureKeys.lastName, lastName);
    if (email !== null) await this.store.write(SecureKeys.email, email);
  }

  async getLastSyncTimestamp(): Promise<number | null> {
    return parseDecimalInteger(await this.store.read(SecureKeys.lastSyncTimestamp));
  }
  saveLastSyncTimestamp(epochSeconds: number): Promise<void> {
    return this.store.write(SecureKeys.lastSyncTimestamp, String(Math.trunc(epochSeconds)));
  }

  getCatalogVersion(): Promise<string | null> {
    return this.store.read(SecureKeys.catalogVersion);
  }
  saveCatalogVersion(version: string): Promise<void> {
    return this.store.write(SecureKeys.catalogVersion, version);
  }

  async getCatalogLastCheckMs(): Promise<number | null> {
    return parseDecimalInteger(await this.store.read(SecureKeys.catalogLastCheckMs));
  }
  saveCatalogLastCheckMs(epochMs: number): Promise<void> {
    return this.store.write(SecureKeys.catalogLastCheckMs, String(Math.trunc(epochMs)));
  }

  /**
   * Removes the session keys. Every deletion is attempted even when one fails;
   * when the token itself could not be deleted the whole store is wiped, so no
   * token survives a logout. The first failure then reaches the caller.
   */
  async clearAuth(): Promise<void> {
    let firstError: unknown = null;
    let tokenSurvived = false;
    for (const key of SESSION_KEYS) {
      try {
        await this.store.delete(key);
      } catch (error) {
        firstError ??= error;
        if (key === SecureKeys.token) tokenSurvived = true;
      }
    }
    if (tokenSurvived) {
      try {
        await this.store.deleteAll();
      } catch {
        // Reported through the first error below.
      }
    }
    if (firstError !== null) throw firstError;
  }

  private async _safeRead(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch {
      await this.wipe();
      return null;
    }
  }

  /** Writes `key`; answers true when the store had to be wiped to recover. */
  private async _safeWrite(key: string, value: string): Promise<boolean> {
    try {
      await this.store.write(key, value);
      return false;
    } catch {
      await this.wipe();
      await this.store.write(key, value);
      return true;
    }
  }

  private async wipe(): Promise<void> {
    try {
      await this.store.deleteAll();
    } catch {
      // The store is already unusable; the caller's outcome says so.
    }
  }
}

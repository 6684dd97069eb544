/**
 * The stand-in server's in-memory state. Accounts and tokens live here; each
 * area of the API keeps what it needs in `UserData` (one per account).
 */
export interface DevUser {
  id: number;
  username: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  isActive: boolean;
  [key: string]: unknown;
}

// biome-ignore lint/suspicious/noEmptyInterface: filled by the API areas
export interface UserData {}

export class DevState {
  users = new Map<number, DevUser>();
  tokens = new Map<string, number>();
  userData = new Map<number, UserData>();
  private seq = 1000;

  /** A new positive server identifier, unique across the whole server. */
  nextId(): number {
    this.seq += 1;
    return this.seq;
  }

  /** Seconds since the epoch, the server's clock. */
  nowEpoch(): number {
    return Math.floor(Date.now() / 1000);
  }

  userForToken(token: string | null): DevUser | null {
    if (!token) return null;
    const id = this.tokens.get(token);
    return id === undefined ? null : (this.users.get(id) ?? null);
  }

  /** The account a login names: an e-mail address when it holds "@", else a user name. */
  findUserByLogin(login: string): DevUser | null {
    const wanted = login.trim().toLowerCase();
    const byEmail = wanted.includes('@');
    for (const user of this.users.values()) {
      if ((byEmail ? user.email : user.username).toLowerCase() === wanted) return user;
    }
    return null;
  }

  /** Ends every session of the user except the one named (when given). */
  endOtherSessions(user: DevUser, keep: string | null): void {
    for (const [token, id] of this.tokens) {
      if (id === user.id && token !== keep) this.tokens.delete(token);
    }
  }

  issueToken(user: DevUser): string {
    const token = crypto.randomUUID().replace(/-/g, '') + crypto.randomUUID().replace(/-/g, '');
    this.tokens.set(token, user.id);
    return token;
  }

  dataFor(user: DevUser): UserData {
    let data = this.userData.get(user.id);
    if (!data) {
      data = {} as UserData;
      this.userData.set(user.id, data);
    }
    return data;
  }
}

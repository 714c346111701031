import { BehaviorSubject, Observable, Subject, firstValueFrom, merge } from 'rxjs';
import {
  IdentityClient,
  IdentityError,
  IdentityUser,
  SignInCredential,
} from '../app/session/identity-client';
import { UserRecord } from '../app/store/models';

function failure(code: string): IdentityError & Error {
  return Object.assign(new Error(`Firebase: Error (${code}).`), { name: 'FirebaseError', code });
}

/** An account of the fake identity service. */
export interface FakeAccount {
  email: string;
  password: string;
  emailVerified?: boolean;
}

/** A user of the fake identity service; each forced refresh hands out a new token. */
export class FakeIdentityUser implements IdentityUser {
  private serial = 0;
  token: string;
  refreshes = 0;
  deleted = false;

  constructor(
    readonly email: string,
    readonly emailVerified = true,
    public password = 'secret',
    readonly expirationTime = Date.now() + 3_600_000,
    private readonly owner?: FakeIdentityClient,
  ) {
    this.token = `token-${email}-0`;
  }

  toJSON(): UserRecord {
    return {
      uid: `uid-${this.email}`,
      email: this.email,
      emailVerified: this.emailVerified,
      stsTokenManager: {
        accessToken: this.token,
        refreshToken: 'refresh',
        expirationTime: this.expirationTime,
      },
    };
  }

  async getIdToken(forceRefresh?: boolean): Promise<string> {
    if (forceRefresh) {
      this.refreshes++;
      this.token = `token-${this.email}-${++this.serial}`;
      this.owner?.tokenChanged(this);
    }
    return this.token;
  }

  async reauthenticate(email: string, password: string): Promise<unknown> {
    if (email !== this.email || password !== this.password) throw failure('auth/wrong-password');
    return { user: this };
  }

  async updatePassword(password: string): Promise<void> {
    this.password = password;
  }

  async verifyBeforeUpdateEmail(email: string): Promise<void> {
    if (this.owner?.hasAccount(email)) throw failure('auth/email-already-in-use');
  }

  async delete(): Promise<void> {
    this.deleted = true;
    this.owner?.forget(this.email);
    if (this.owner?.state.value === this) this.owner.state.next(null);
  }
}

/**
 * In-memory identity service for unit tests: accounts by e-mail, an auth state that starts with
 * `restored` (the session "restored at start"), and the failure codes the real service reports.
 */
export class FakeIdentityClient implements IdentityClient {
  readonly state: BehaviorSubject<IdentityUser | null>;
  private readonly tokens = new Subject<IdentityUser>();
  private readonly accounts = new Map<string, FakeAccount>();
  readonly resetMails: string[] = [];

  constructor(accounts: FakeAccount[] = [], restored: IdentityUser | null = null) {
    for (const account of accounts) this.accounts.set(account.email, account);
    this.state = new BehaviorSubject<IdentityUser | null>(restored);
  }

  hasAccount(email: string): boolean {
    return this.accounts.has(email);
  }

  forget(email: string): void {
    this.accounts.delete(email);
  }

  /** A user of this client, not signed in yet. */
  user(email: string, options: { emailVerified?: boolean; expirationTime?: number } = {}): FakeIdentityUser {
    return new FakeIdentityUser(email, options.emailVerified ?? true, 'secret', options.expirationTime, this);
  }

  authState(): Observable<IdentityUser | null> {
    return this.state.asObservable();
  }

  /** The auth state, and the signed-in user again on each new token. */
  onIdTokenChanged(): Observable<IdentityUser | null> {
    return merge(this.state, this.tokens);
  }

  /** Called by a user of this client when it hands out a new token. */
  tokenChanged(user: IdentityUser): void {
    if (this.state.value === user) this.tokens.next(user);
  }

  currentUser(): Promise<IdentityUser | null> {
    return firstValueFrom(this.state);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInCredential> {
    const account = this.accounts.get(email);
    if (!account) throw failure('auth/user-not-found');
    if (account.password !== password) throw failure('auth/wrong-password');
    const user = new FakeIdentityUser(email, account.emailVerified ?? true, password, undefined, this);
    this.state.next(user);
    return { user, additionalUserInfo: { isNewUser: false } };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    if (!this.accounts.has(email)) throw failure('auth/user-not-found');
    this.resetMails.push(email);
  }

  async signOut(): Promise<void> {
    this.state.next(null);
  }
}

/** A stored "user" record whose token ends `expiresIn` ms after `now`. */
export function storedUserRecord(now: number, expiresIn: number, token = 'old-token'): UserRecord {
  return {
    email: 'mario.rossi@myzefo.test',
    emailVerified: true,
    stsTokenManager: { accessToken: token, refreshToken: 'r', expirationTime: now + expiresIn },
  };
}

import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, tap } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { BackendClient } from '../net/backend-client';
import { CrmFailureToast } from '../net/crm-failure';
import { ANOMALY_CODE } from '../net/crm-reply';
import { BackendReply, ReplyEnvelope } from '../net/replies';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { CustomerRecap, UserRecord } from '../store/models';
import { IDENTITY_CLIENT, IdentityClient, IdentityUser, SignInCredential } from './identity-client';
import { IDENTITY_STORAGE } from './identity-storage';
import { FirstScreen } from '../platform/first-screen';

export interface OtpBody {
  CustomerId: string;
  OtpCode: string;
}

export type CustomerReply = ReplyEnvelope<{ customer: Partial<CustomerRecap> }>;

/** The session: the identity client, its auth state mirrored under "user", and the account requests. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly identityClient: IdentityClient = inject(IDENTITY_CLIENT);
  private readonly backend = inject(BackendClient);
  private readonly crmFailure = inject(CrmFailureToast);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiService);
  private readonly identityStorage = inject(IDENTITY_STORAGE);
  private readonly firstScreen = inject(FirstScreen);
  /** Replies whose anomaly toast has been shown already. */
  private readonly anomalyShown = new WeakSet<object>();

  /** Customer code carried from the code request to the registration form. */
  userCode = '';
  /** Activation code returned by a test backend, carried to the registration form. */
  secretCode = '';

  private following = false;

  constructor() {
    // The identity SDK is large and no first screen needs it: the signed-in test reads the stored
    // record. A start with a stored user follows the tokens once the first screen has been
    // painted and the page has settled; any other start when the user signs in.
    if (this.store.read(AppConstants.store.user))
      void this.firstScreen.settled.then(() => this.followTokens());
  }

  /** From now on every sign-in, sign-out and token renewal (also the service's own) reaches "user". */
  private followTokens(): void {
    if (this.following) return;
    this.following = true;
    this.identityClient.onIdTokenChanged().subscribe((user) => {
      // Signed out: no record at all, also when this arrives after the storage has been cleared.
      const key = AppConstants.store.user;
      void (user ? this.store.set(key, appUserRecord(user)) : this.store.remove(key));
    });
  }

  /** Signed in: a user record is stored and its e-mail is not marked unverified. */
  get isLoggedIn(): boolean {
    return isSignedInRecord(this.store.read<UserRecord | string>(AppConstants.store.user));
  }

  get isBoarded(): boolean {
    return Boolean(this.store.read(AppConstants.store.boarded));
  }

  getAuth(): Observable<IdentityUser | null> {
    return this.identityClient.authState();
  }

  SignIn(email: string, password: string): Promise<SignInCredential> {
    this.followTokens();
    return this.identityClient.signInWithEmailAndPassword(email, password);
  }

  PasswordRecover(email: string): Promise<void> {
    return this.identityClient.sendPasswordResetEmail(email);
  }

  /**
   * Signs out at the identity service, then removes the SDK's own stored session and the "user"
   * record: also when the SDK fails or its code cannot be loaded (the failure is passed on after),
   * so that no refresh token is left to restore the session at the next start.
   */
  async SignOut(): Promise<void> {
    try {
      await this.identityClient.signOut();
    } finally {
      await this.forgetIdentitySession();
    }
  }

  /** Removes the identity SDK's stored session and the "user" record from the device. */
  async forgetIdentitySession(): Promise<void> {
    await this.identityStorage.forget();
    await this.store.remove(AppConstants.store.user);
  }

  // --- app backend -----------------------------------------------------------------------------

  signInID(body: object): Observable<BackendReply> {
    return this.backend.app('signIn', body);
  }
  sendOtp(body: OtpBody): Observable<BackendReply> {
    return this.backend.app('sendOtp', body);
  }
  checkOtp(body: OtpBody): Observable<BackendReply<{ email?: string }>> {
    return this.backend.app('checkOtp', body);
  }
  sendVerCode(body: object): Observable<BackendReply> {
    return this.backend.app('getCode', body);
  }
  /** Unlinks the signed-in account from its customer at the app backend (before its deletion). */
  unlinkAccount(): Observable<BackendReply<{ unlinked?: boolean }>> {
    return this.backend.app('deleteUser', {});
  }
  changeAddress(body: object): Observable<unknown> {
    return this.backend.app('changeUserData', body);
  }

  // --- CRM customer ------------------------------------------------------------------------------

  private customer(sub: readonly ('check' | 'associate')[], body: object): Observable<CustomerReply> {
    return this.backend
      .crm<{ customer: Partial<CustomerRecap> }>(['customer', ...sub], body)
      .pipe(tap((reply) => this.showAnomaly(reply)));
  }

  getUserInfo(): Observable<CustomerReply> {
    // Stryker disable next-line ArrayDeclaration: a name the endpoint table lacks adds nothing to the address (crmPath joins it as empty)
    return this.customer([], {});
  }
  verifyUser(body: object): Observable<CustomerReply> {
    return this.customer(['check'], body);
  }
  associateUser(body: object): Observable<CustomerReply> {
    return this.customer(['associate'], body);
  }

  /** Shows the close-able anomaly toast for a 2130 reply, once per reply. */
  showAnomaly(reply: ReplyEnvelope | null | undefined): void {
    if (!reply) return;
    // Stryker disable next-line ConditionalExpression: a text or number has no result, so the next check returns as well
    if (typeof reply !== 'object') return;
    if (reply.result?.errorCode !== ANOMALY_CODE) return;
    if (this.anomalyShown.has(reply)) return;
    this.anomalyShown.add(reply);
    void this.crmFailure.show(ANOMALY_CODE);
  }

  /** Builds the customer summary from the CRM record; an HTTP failure or an empty body changes nothing. */
  async getRecapFromServer(): Promise<boolean> {
    this.api.setReady('recap', false);
    let reply: CustomerReply;
    try {
      // Stryker disable BlockStatement: (the catch below) without its return the reply stays undefined and the check below returns false
      reply = await firstValueFrom(this.getUserInfo());
    } catch {
      return false;
    }
    // Stryker restore BlockStatement
    // An empty body is no answer: the stored summary stays as it was, as for a lost request.
    if (!reply || typeof reply !== 'object') return false;
    const recap = buildRecap(reply, this.store.read<UserRecord>(AppConstants.store.user));
    this.api.patchStored({ recap });
    void this.store.set(AppConstants.store.recap, recap);
    this.api.setReady('recap', true);
    return true;
  }
}

/**
 * What the app keeps of a user: e-mail, verified flag, access token and its expiry. The refresh
 * token and the rest of the identity record stay with the identity client's own session.
 */
export function appUserRecord(user: IdentityUser): UserRecord {
  const json = user.toJSON() as { stsTokenManager?: { accessToken?: unknown; expirationTime?: unknown } };
  const tokens = json.stsTokenManager ?? {};
  return {
    email: user.email,
    emailVerified: user.emailVerified,
    stsTokenManager: {
      accessToken: typeof tokens.accessToken === 'string' ? tokens.accessToken : '',
      expirationTime: typeof tokens.expirationTime === 'number' ? tokens.expirationTime : 0,
    },
  };
}

export function isSignedInRecord(record: UserRecord | string | null | undefined): boolean {
  if (!record || typeof record !== 'object') return false;
  return record.emailVerified !== false;
}

/** Loose zero: 0, false, or a text that is empty, blank or reads as zero. */
export function isLooseZero(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  if (typeof value !== 'string') return false;
  // Stryker disable next-line MethodExpression,StringLiteral,ConditionalExpression: Number() reads a blank text as 0 too; the blank check only names the case
  if (value.trim() === '') return true;
  return Number(value) === 0;
}

/**
 * The fields of the customer record that the app reads (names, customer code and id); the rest
 * of the record (fiscal code, mobile, billing address...) is not kept.
 */
export const RECAP_FIELDS = ['id', 'firstname', 'lastname', 'enerp_customer_code'] as const;

export function buildRecap(reply: CustomerReply | null | undefined, user: UserRecord | null): CustomerRecap {
  const source: Partial<CustomerRecap> = reply?.result?.customer ?? {};
  const customer = {} as CustomerRecap;
  for (const field of RECAP_FIELDS) if (field in source) customer[field] = source[field] as never;
  customer.email = user?.email ? user.email : '';
  if (isLooseZero(customer.lastname)) customer.lastname = '';
  if (isLooseZero(customer.firstname)) customer.firstname = '';
  return customer;
}

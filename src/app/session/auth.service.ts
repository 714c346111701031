import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, from, tap } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { environment } from '../config/environment';
import { ANOMALY_CODE } from '../net/crm-reply';
import { BackendReply, ReplyEnvelope } from '../net/replies';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { CustomerRecap, UserRecord } from '../store/models';
import { IDENTITY_CLIENT, IdentityClient, IdentityUser, SignInCredential } from './identity-client';

export interface OtpBody {
  CustomerId: string;
  OtpCode: string;
}

export type CustomerReply = ReplyEnvelope<{ customer: Partial<CustomerRecap> }>;

/** The session: the identity client, its auth state mirrored under "user", and the account requests. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  readonly identityClient: IdentityClient = inject(IDENTITY_CLIENT);
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  /** Replies whose anomaly toast has been shown already. */
  private readonly anomalyShown = new WeakSet<object>();

  userData: IdentityUser | undefined;
  /** Customer code carried from the code request to the registration form. */
  userCode = '';
  /** Activation code returned by a test backend, carried to the registration form. */
  secretCode = '';

  constructor() {
    this.identityClient.authState().subscribe((user) => {
      if (user) {
        this.userData = user;
        void this.store.set(AppConstants.store.user, user.toJSON());
      } else {
        void this.store.set(AppConstants.store.user, null);
      }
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
    return this.identityClient.signInWithEmailAndPassword(email, password);
  }

  PasswordRecover(email: string): Promise<void> {
    return this.identityClient.sendPasswordResetEmail(email);
  }

  async SignOut(): Promise<void> {
    await this.identityClient.signOut();
    await this.store.remove(AppConstants.store.user);
  }

  // --- app backend -----------------------------------------------------------------------------

  private app<T>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(environment.api.BASE_URL_APP + path, body);
  }

  signInID(body: object): Observable<BackendReply> {
    return this.app(environment.api.endpoint.signIn, body);
  }
  sendOtp(body: OtpBody): Observable<BackendReply> {
    return this.app(environment.api.endpoint.sendOtp, body);
  }
  checkOtp(body: OtpBody): Observable<BackendReply<{ email?: string }>> {
    return this.app(environment.api.endpoint.checkOtp, body);
  }
  sendVerCode(body: object): Observable<BackendReply> {
    return this.app(environment.api.endpoint.getCode, body);
  }
  changeAddress(body: object): Observable<unknown> {
    return this.app(environment.api.endpoint.changeUserData, body);
  }

  // --- CRM customer ------------------------------------------------------------------------------

  private customer(path: string, body: object): Observable<CustomerReply> {
    return this.http
      .post<CustomerReply>(environment.api.BASE_URL_CRM + environment.api.endpoint.customer + path, body)
      .pipe(tap((reply) => this.showAnomaly(reply)));
  }

  getUserInfo(): Observable<CustomerReply> {
    return this.customer('', {});
  }
  verifyUser(body: object): Observable<CustomerReply> {
    return this.customer(environment.api.endpoint.check, body);
  }
  associateUser(body: object): Observable<CustomerReply> {
    return this.customer(environment.api.endpoint.associate, body);
  }

  /** Shows the close-able anomaly toast for a 2130 reply, once per reply. */
  showAnomaly(reply: ReplyEnvelope | null | undefined): void {
    if (!reply || typeof reply !== 'object' || reply.result?.errorCode !== ANOMALY_CODE) return;
    if (this.anomalyShown.has(reply)) return;
    this.anomalyShown.add(reply);
    void this.toast.presentCloseKey('ERROR.2130', false);
  }

  /** Builds the customer summary from the CRM record; an HTTP failure changes nothing. */
  async getRecapFromServer(): Promise<boolean> {
    this.api.setReady('recap', false);
    let reply: CustomerReply;
    try {
      reply = await firstValueFrom(this.getUserInfo());
    } catch {
      return false;
    }
    const recap = buildRecap(reply, this.store.read<UserRecord>(AppConstants.store.user));
    this.api.patchStored({ recap });
    void this.store.set(AppConstants.store.recap, recap);
    this.api.setReady('recap', true);
    return true;
  }

  /** The identity client's current user, as a one-shot stream. */
  currentUser(): Observable<IdentityUser | null> {
    return from(this.identityClient.currentUser());
  }
}

export function isSignedInRecord(record: UserRecord | string | null | undefined): boolean {
  if (!record || typeof record !== 'object') return false;
  return record.emailVerified !== false;
}

/** Loose zero: 0, false, or a text that is empty, blank or reads as zero. */
export function isLooseZero(value: unknown): boolean {
  if (value === 0 || value === false) return true;
  if (typeof value === 'string') return value.trim() === '' || Number(value) === 0;
  return false;
}

export function buildRecap(reply: CustomerReply | null | undefined, user: UserRecord | null): CustomerRecap {
  const customer = { ...(reply?.result?.customer ?? {}) } as CustomerRecap;
  customer.email = user?.email ? user.email : '';
  if (isLooseZero(customer.lastname)) customer.lastname = '';
  if (isLooseZero(customer.firstname)) customer.firstname = '';
  return customer;
}

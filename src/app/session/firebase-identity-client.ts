import type { FirebaseApp } from 'firebase/app';
import type { Auth, User, UserCredential } from 'firebase/auth';
import { Observable, defer, firstValueFrom, shareReplay, switchMap } from 'rxjs';
import type { FirebaseWebConfig } from '../config/environment';
import { IdentityClient, IdentityUser, SignInCredential } from './identity-client';
import { IdentityPersistence, identityPersistence, moveBrowserRecord } from './identity-persistence';

type AuthSdk = typeof import('firebase/auth');

interface Loaded {
  auth: Auth;
  sdk: AuthSdk;
}

/**
 * The identity client on the modular Firebase SDK. The SDK is fetched on first use, so that it
 * stays out of the start-up bundle: the signed-in test at start reads the local store instead.
 * The SDK keeps the session where `identityPersistence` says (localStorage in a browser, the
 * protected storage in the native shell) and restores it from there at the next start.
 */
export class FirebaseIdentityClient implements IdentityClient {
  private loading: Promise<Loaded> | null = null;
  private readonly state$: Observable<IdentityUser | null>;
  private readonly tokens$: Observable<IdentityUser | null>;

  constructor(
    private readonly config: FirebaseWebConfig,
    /** "host:port" of a local Auth Emulator; empty for the real service. */
    private readonly emulator: string,
    private readonly onLoadFailure: (error: unknown) => void = () => undefined,
    private readonly persistence: IdentityPersistence = identityPersistence(),
  ) {
    this.state$ = this.listen('onAuthStateChanged');
    this.tokens$ = this.listen('onIdTokenChanged');
  }

  /** One of the SDK's user listeners as a shared stream that replays the latest user. */
  private listen(kind: 'onAuthStateChanged' | 'onIdTokenChanged'): Observable<IdentityUser | null> {
    return defer(() => this.load()).pipe(
      switchMap(
        ({ auth, sdk }) =>
          new Observable<IdentityUser | null>((subscriber) =>
            sdk[kind](
              auth,
              (user) => subscriber.next(user ? new FirebaseUser(user, sdk) : null),
              (error) => subscriber.error(error),
            ),
          ),
      ),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      const [appSdk, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      const app: FirebaseApp = appSdk.getApps().length ? appSdk.getApp() : appSdk.initializeApp(this.config);
      const persistence =
        this.persistence.kind === 'browser' ? sdk.browserLocalPersistence : this.persistence.persistence;
      if (this.persistence.kind === 'protected') {
        await moveBrowserRecord(this.config.apiKey, this.persistence.storage);
      }
      const auth = sdk.initializeAuth(app, { persistence });
      if (this.emulator) sdk.connectAuthEmulator(auth, 'http://' + this.emulator, { disableWarnings: true });
      return { auth, sdk };
    })().catch((error: unknown) => {
      // Let a later call try again (the chunk may load once the network is back).
      this.loading = null;
      throw error;
    });
    return this.loading;
  }

  authState(): Observable<IdentityUser | null> {
    return this.quietOnLoadFailure(this.state$);
  }

  onIdTokenChanged(): Observable<IdentityUser | null> {
    return this.quietOnLoadFailure(this.tokens$);
  }

  private quietOnLoadFailure(source: Observable<IdentityUser | null>): Observable<IdentityUser | null> {
    return new Observable<IdentityUser | null>((subscriber) =>
      // A client that cannot be loaded (no network for the chunk) yields nothing rather than
      // "signed out": the stored session stays as it is.
      source.subscribe({
        next: (user) => subscriber.next(user),
        error: (error: unknown) => {
          this.onLoadFailure(error);
          subscriber.complete();
        },
        complete: () => subscriber.complete(),
      }),
    );
  }

  currentUser(): Promise<IdentityUser | null> {
    return firstValueFrom(this.authState(), { defaultValue: null });
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<SignInCredential> {
    const { auth, sdk } = await this.load();
    const credential: UserCredential = await sdk.signInWithEmailAndPassword(auth, email, password);
    const extra = sdk.getAdditionalUserInfo(credential);
    return {
      user: new FirebaseUser(credential.user, sdk),
      additionalUserInfo: extra ? { isNewUser: extra.isNewUser } : null,
    };
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.sendPasswordResetEmail(auth, email);
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.signOut(auth);
  }
}

class FirebaseUser implements IdentityUser {
  constructor(
    private readonly user: User,
    private readonly sdk: AuthSdk,
  ) {}

  get email(): string | null {
    return this.user.email;
  }

  get emailVerified(): boolean {
    return this.user.emailVerified;
  }

  toJSON(): object {
    return this.user.toJSON();
  }

  getIdToken(forceRefresh?: boolean): Promise<string> {
    return this.user.getIdToken(forceRefresh);
  }

  reauthenticate(email: string, password: string): Promise<unknown> {
    return this.sdk.reauthenticateWithCredential(
      this.user,
      this.sdk.EmailAuthProvider.credential(email, password),
    );
  }

  updatePassword(password: string): Promise<void> {
    return this.sdk.updatePassword(this.user, password);
  }

  verifyBeforeUpdateEmail(email: string): Promise<void> {
    return this.sdk.verifyBeforeUpdateEmail(this.user, email);
  }

  delete(): Promise<void> {
    return this.user.delete();
  }
}

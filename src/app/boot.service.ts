import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TimeoutError, timeout } from 'rxjs';
import { AppConstants } from './config/app-constants';
import { Logger } from './platform/logger';
import { LanguageService } from './i18n/language.service';
import { VersionRecord } from './net/replies';
import { AuthService } from './session/auth.service';
import { SessionToken } from './session/session-token';
import { ApiService } from './store/api.service';
import { LocalStore } from './store/local-store.service';
import { PlatformService } from './platform/platform.service';
import { FirstScreen } from './platform/first-screen';
import { UpdateService, isNewerVersion } from './shell/update.service';

/** How long start-up waits for the version record before going on without the upgrade check. */
export const VERSION_WAIT_MS = 10_000;
/** The splash screen goes at the latest this long after start, whatever is still pending. */
export const SPLASH_LIMIT_MS = 15_000;

/** Addresses a signed-out user may stay on when start-up finds nobody signed in. */
const SIGNED_OUT_PATHS = ['/boarding', '/login', '/activation', '/code', '/upgrade'];

function isSignedOutPath(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return SIGNED_OUT_PATHS.some((allowed) => path === allowed || path.startsWith(allowed + '/'));
}

/** The start-up sequence of the app: language, version gate, dark mode, icons, then the boot. */
@Injectable({ providedIn: 'root' })
export class BootService {
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformService);
  private readonly language = inject(LanguageService);
  private readonly update = inject(UpdateService);
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionToken);
  private readonly store = inject(LocalStore);
  private readonly injector = inject(Injector);
  private readonly logger = inject(Logger);
  private readonly firstScreen = inject(FirstScreen);
  private booted = false;
  private resolveFinished: () => void = () => undefined;
  /** Settles when the start-up is over, whichever way it went (not on the way to the upgrade screen). */
  readonly finished = new Promise<void>((resolve) => (this.resolveFinished = resolve));
  private splashTimer: ReturnType<typeof setTimeout> | undefined;

  /** Ends the splash screen after a bounded time, should no path of the start-up have done so. */
  limitSplash(ms = SPLASH_LIMIT_MS): void {
    clearTimeout(this.splashTimer);
    this.splashTimer = setTimeout(() => void this.platform.hideSplash(), ms);
  }

  async initializeApp(): Promise<void> {
    await this.language.chooseAtStart();
    this.checkVersion();
    // A browser never leaves for the upgrade screen, whatever the version record says: its boot
    // does not wait a round trip for the record (which then only brings its addresses).
    if (!this.platform.isNative()) void this.standardBoot();
    const dark = this.applyDarkMode();
    this.loadIcons();
    await dark;
  }

  /**
   * The version record gates the upgrade screen. When it cannot be had (failure, or no answer in
   * time) the standard boot still runs: only the upgrade check is skipped.
   */
  private checkVersion(): void {
    this.update
      .getVersion()
      .pipe(timeout(VERSION_WAIT_MS))
      .subscribe({
        next: (record) => void this.onVersion(record),
        error: (error: unknown) => {
          this.logger.debug('[Boot] no version record', error instanceof TimeoutError ? 'timeout' : error);
          void this.standardBoot();
        },
      });
  }

  async onVersion(record: VersionRecord | null | undefined): Promise<void> {
    const other = record?.other;
    this.api.patchStored({
      privacyUrl: typeof other?.privacyurl === 'string' ? other.privacyurl : this.api.stored().privacyUrl,
      calendar: typeof other?.calendar === 'string' ? other.calendar : this.api.stored().calendar,
    });
    if (this.platform.isAndroid() || this.platform.isIos()) {
      const installed = await this.platform.appInfo().then(
        (info) => info.version,
        () => '',
      );
      const published = this.platform.isAndroid() ? record?.version?.android : record?.version?.ios;
      if (isNewerVersion(installed, published)) {
        await this.platform.hideSplash();
        await this.router.navigateByUrl(AppConstants.pages.upgrade, { replaceUrl: true });
        return;
      }
    }
    await this.standardBoot();
  }

  private async applyDarkMode(): Promise<void> {
    const stored = await this.store.get<unknown>(AppConstants.store.darkMode);
    if (stored === true) {
      if (!document.body.classList.contains('dark')) {
        document.body.classList.add('dark');
        await this.platform.statusBar(true);
      }
    } else {
      await this.platform.statusBar(false);
    }
    this.api.patchStored({ isDark: typeof stored === 'boolean' ? stored : null });
  }

  private loadIcons(): void {
    this.api.getIcons().subscribe({
      next: (icons) => this.api.icons.set(icons),
      error: (error: unknown) => this.logger.debug('[Boot] icon catalogue not loaded', error),
    });
  }

  /** Renews a token about to end, loads the content and ends the splash screen. Runs once. */
  async standardBoot(): Promise<void> {
    if (this.booted) return;
    this.booted = true;
    try {
      await this.boot();
    } finally {
      this.resolveFinished();
    }
  }

  private async boot(): Promise<void> {
    if (!this.auth.isLoggedIn) {
      await this.leaveSignedInArea();
      return;
    }
    if (!this.session.needsRenewal()) {
      await this.loadContent();
      await this.platform.hideSplash();
      return;
    }
    // The token must be renewed first (the customer's everyday case, a start the next day): what
    // the last visit stored is on view meanwhile, and the renewal runs once that screen is up.
    await this.showStoredContent();
    await this.firstScreen.shown;
    const user = await this.session.currentUser().catch(() => null);
    if (!user) {
      // The identity service restored nobody: the stored record is gone (signed out) or the
      // service did not answer. Either way the splash goes; a signed-out user goes to sign-in.
      this.logger.debug('[Boot] no user restored by the identity service');
      if (this.auth.isLoggedIn) await this.platform.hideSplash();
      else await this.leaveSignedInArea();
      return;
    }
    // A failed renewal still loads the cached content; its requests carry the old token.
    await this.session
      .renew(user)
      .catch((error: unknown) => this.logger.debug('[Boot] token renewal failed', error));
    await this.loadContent();
    await this.platform.hideSplash();
    await this.router.navigateByUrl(AppConstants.pages.home, { replaceUrl: true });
  }

  private async showStoredContent(): Promise<void> {
    try {
      const { StoreService } = await import('./supply/store.service');
      await this.injector.get(StoreService).showStored();
    } catch (error) {
      this.logger.debug('[Boot] stored content not shown', error);
    }
  }

  private async loadContent(): Promise<void> {
    try {
      // The content loader comes with the signed-in screens: a signed-out start never fetches it.
      const { StoreService } = await import('./supply/store.service');
      await this.injector.get(StoreService).setStorage();
    } catch (error) {
      this.logger.debug('[Boot] content load failed', error);
    }
  }

  /** Nobody signed in: the splash goes; a screen of the signed-in area gives way to onboarding. */
  private async leaveSignedInArea(): Promise<void> {
    // At start the router may still be on its way to the first screen: judge by where it goes.
    const going = this.router.currentNavigation();
    const url = going ? this.router.serializeUrl(going.finalUrl ?? going.extractedUrl) : this.router.url;
    if (!isSignedOutPath(url)) {
      await this.router.navigateByUrl(AppConstants.pages.boarding, { replaceUrl: true });
    }
    await this.platform.hideSplash();
  }
}

import { DOCUMENT } from '@angular/common';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Injector,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { filter, first, map } from 'rxjs';
import { AuthService } from './session/auth.service';
import { BootService } from './boot.service';
import { releasePageAfterOverlays } from './shell/overlay-release';
import { afterPaintAndIdle } from './platform/after-paint';
import { PlatformService } from './platform/platform.service';
import { SideMenuComponent } from './shell/side-menu/side-menu.component';
import { LOADER_DURATION, ToastService } from './platform/toast.service';

/** Screens shown without the side menu even to a signed-in user. */
function isStandalone(url: string): boolean {
  return url === '/upgrade' || url.startsWith('/upgrade?') || url.startsWith('/upgrade/');
}

/** From this width the side menu docks beside the screen (the split pane's "lg"). */
const DOCKED_MENU = '(min-width: 992px)';

/** The browser loader goes this long after the saved photo has loaded. */
export const LOADER_GRACE_MS = 2000;
/** How long after its time limit the start loader has surely left the screen (its exit animation). */
const START_LOOK_MARGIN_MS = 1000;

@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet, SideMenuComponent],
  templateUrl: './app.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit, AfterViewInit {
  private readonly boot = inject(BootService);
  private readonly platform = inject(PlatformService);
  private readonly toast = inject(ToastService);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly auth = inject(AuthService);

  private readonly router = inject(Router);
  private readonly url = toSignal(
    this.router.events.pipe(
      filter((event): event is NavigationEnd => event instanceof NavigationEnd),
      map((event) => event.urlAfterRedirects),
    ),
    { initialValue: this.router.url },
  );

  protected readonly loggedIn = computed(() => this.auth.isLoggedIn);
  /** The upgrade screen stands alone: no menu, no way back. */
  protected readonly showMenu = computed(() => this.loggedIn() && !isStandalone(this.url()));
  /**
   * Docked, the menu is part of the first screen's layout and comes with it. Narrower, it overlays
   * and is hidden until opened: it is built once the first screen has been painted.
   */
  protected readonly menuWanted = signal(typeof matchMedia === 'function' && matchMedia(DOCKED_MENU).matches);

  constructor() {
    inject(DestroyRef).onDestroy(releasePageAfterOverlays(this.document));
    this.boot.limitSplash();
    // A tap on a notification can be what starts the app: on a phone it is listened to before the
    // boot (a browser has no notifications, and never loads the code).
    if (this.platform.isNative()) {
      void import('./notification-taps')
        .then(({ NotificationTaps }) => this.injector.get(NotificationTaps).start())
        .catch(() => undefined);
    }
    const wantMenu = () => void afterPaintAndIdle().then(() => this.menuWanted.set(true));
    if (this.router.navigated) wantMenu();
    else
      this.router.events
        .pipe(first((event) => event instanceof NavigationEnd || event instanceof NavigationError))
        .subscribe(wantMenu);
    void inject(Platform)
      .ready()
      .then(async () => {
        await this.platform.disableIosScrollAssist();
        await this.initializeApp();
      });
  }

  ngOnInit(): void {
    // The page's own start screen gives way to the loader (in a browser) or at once (under the
    // native splash screen).
    const startScreen = () => {
      this.document.getElementById('start-screen')?.remove();
      this.document.documentElement.classList.remove('start-dark');
    };
    if (this.platform.isNative()) {
      startScreen();
      this.endStartLook();
    } else {
      void this.toast.loader('MyZefo').finally(startScreen);
      // at the latest once the loader has ended by its own limit and left the screen
      setTimeout(() => this.endStartLook(), LOADER_DURATION + START_LOOK_MARGIN_MS);
    }
  }

  /** From here on loaders look as they always do (the start's own has gone). */
  private endStartLook(): void {
    this.document.documentElement.classList.remove('starting');
  }

  ngAfterViewInit(): void {
    // The photo service comes with its own chunk; the loader goes even when it cannot be had.
    void import('./services/photo.service')
      .then(({ PhotoService }) => this.injector.get(PhotoService).loadSaved())
      .catch(() => undefined)
      .then(() => {
        if (!this.platform.isNative())
          setTimeout(
            () => void this.toast.dismissLoading().finally(() => this.endStartLook()),
            LOADER_GRACE_MS,
          );
      });
  }

  initializeApp(): Promise<void> {
    return this.boot.initializeApp();
  }

  standardBoot(): Promise<void> {
    return this.boot.standardBoot();
  }
}

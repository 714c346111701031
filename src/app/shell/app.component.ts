/*
 * Forms the app's root component: it starts the boot sequence and derives the menu's data from the
 * session, the supply cards and the stored data. The constructor limits the splash, waits for
 * Ionic's platform and then hands over to BootService. Beside that, a browser gets a loader in
 * ngOnInit, which is dismissed some time after the saved photo has loaded; the native shell skips
 * both steps.
 */
import { AfterViewInit, Component, OnInit, computed, inject } from '@angular/core';
import { RouterLink, RouterLinkActive } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../session/auth.service';
import { PhotoService } from '../services/photo.service';
import { ApiService } from '../store/api.service';
import { BootService } from './boot.service';
import { FooterboxComponent } from './footerbox/footerbox.component';
import { SUPPLY_CARDS, appPages, supplyEntries } from './menu-entries';
import { PlatformService } from './platform.service';
import { ScrollbarDirective } from './scrollbar.directive';
import { ToastService } from './toast.service';

/** The browser loader goes this long after the saved photo has loaded. */
export const LOADER_GRACE_MS = 2000;

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonFooter,
    IonMenuToggle,
    IonRouterOutlet,
    IonRouterLink,
    RouterLink,
    RouterLinkActive,
    TranslatePipe,
    FooterboxComponent,
    ScrollbarDirective,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, AfterViewInit {
  private readonly boot = inject(BootService);
  private readonly platform = inject(PlatformService);
  private readonly toast = inject(ToastService);
  private readonly photo = inject(PhotoService);
  private readonly auth = inject(AuthService);
  private readonly api = inject(ApiService);
  private readonly cards = inject(SUPPLY_CARDS);

  readonly appPages = appPages;
  readonly loggedIn = computed(() => this.auth.isLoggedIn);
  readonly entries = computed(() => supplyEntries(this.cards.lux(), this.cards.gas()));
  /**
   * A missing recap and a missing or empty e-mail both give false.
   */
  readonly hasFooter = computed(() => Boolean(this.api.stored().recap?.email));

  constructor() {
    this.boot.limitSplash();
    // inject has to run here, synchronously in the constructor; inside the later callback there is
    // no injection context any more. This Platform is Ionic's own, not the PlatformService held in
    // the field above.
    void inject(Platform)
      .ready()
      .then(async () => {
        // Awaited first, so initializeApp starts after this call has finished.
        await this.platform.disableIosScrollAssist();
        await this.initializeApp();
      });
  }

  ngOnInit(): void {
    if (!this.platform.isNative()) void this.toast.loader('MyZefo');
  }

  ngAfterViewInit(): void {
    void this.photo.loadSaved().then(() => {
      // With a photo that takes 500 ms to load, dismissal is asked for about 2,500 ms after the
      // view was set up.
      if (!this.platform.isNative()) setTimeout(() => void this.toast.dismissLoading(), LOADER_GRACE_MS);
    });
  }

  initializeApp(): Promise<void> {
    return this.boot.initializeApp();
  }

  standardBoot(): Promise<void> {
    return this.boot.standardBoot();
  }
}

import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import type { SwiperOptions } from 'swiper/types';
import { AppConstants } from '../../config/app-constants';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../session/auth.service';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { CarouselDirective } from '../../supply/carousel.directive';
import { ApiService } from '../../store/api.service';
import { LocalStore } from '../../store/local-store.service';
import { BoarderComponent } from './boarder.component';
import { Slide, toSlides } from './slide';

/** Carousel settings: 10 px between slides, arrows, one tappable dot per slide. */
export const BOARDING_CAROUSEL = {
  spaceBetween: 10,
  navigation: true,
  pagination: { clickable: true },
} as const satisfies SwiperOptions;

@Component({
  selector: 'app-boarding',
  imports: [
    IonContent,
    IonButton,
    RouterLink,
    IonRouterLinkWithHref,
    TranslatePipe,
    ScrollbarDirective,
    BoarderComponent,
    CarouselDirective,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './boarding.page.html',
  styleUrl: './boarding.page.scss',
})
export class BoardingPage {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly store = inject(LocalStore);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);
  private readonly logger = inject(Logger);

  readonly data = signal<Slide[]>([]);
  readonly isReady = signal(false);
  /** A signed-in user skips to home; anyone else signs in. */
  protected readonly signedIn = signal(false);
  protected readonly carousel = BOARDING_CAROUSEL;

  ionViewWillEnter(): void {
    void this.menu.swipeGesture(false);
    this.signedIn.set(this.auth.isLoggedIn);
    this.api.getBoarding().subscribe({
      next: (reply) => {
        this.data.set(toSlides(reply));
        this.isReady.set(true);
      },
      error: (error: unknown) => this.logger.debug('[Boarding] slides not loaded', error),
    });
  }

  async boardingSeen(): Promise<void> {
    if (this.auth.isLoggedIn) {
      await this.router.navigateByUrl(AppConstants.pages.home, { replaceUrl: true });
      return;
    }
    await this.store.set(AppConstants.store.boarded, true);
    await this.router.navigateByUrl(AppConstants.pages.login, { replaceUrl: true });
  }
}

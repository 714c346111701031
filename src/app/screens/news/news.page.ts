import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ApiService } from '../../store/api.service';
import { ContentRefreshService } from '../../supply/content-refresh.service';
import { RefreshEvent } from '../../supply/store.service';
import { PlatformService } from '../../platform/platform.service';
import { CAROUSELS, CarouselDirective } from '../../supply/carousel.directive';
import { TileDirective } from '../../supply/tile.directive';
import { CompNewsComponent } from './comp-news.component';

/** Tiles shown on narrow screens at first, and added by each "Load more". */
export const NEWS_STEP = 2;

/** The supplier's news, a few at a time on phones, and a carousel of offers. */
@Component({
  selector: 'app-news',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    CarouselDirective,
    TileDirective,
    CompNewsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './news.page.html',
  styleUrl: './news.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewsPage {
  private readonly platform = inject(PlatformService);
  protected readonly api = inject(ApiService);
  private readonly refresher = inject(ContentRefreshService);
  protected readonly carousel = CAROUSELS.offers;

  readonly totalItems = signal(NEWS_STEP);
  /** More news than are shown: the button offers more, else fewer. */
  protected readonly hasMore = computed(() => this.api.stored().news.length > this.totalItems());
  /** On wide screens, whether the row of news goes on beyond its start and its end. */
  protected readonly moreBefore = signal(false);
  protected readonly moreAfter = signal(false);
  private readonly row = viewChild<ElementRef<HTMLElement>>('row');

  constructor() {
    // The row's ends are measured again as its tiles arrive and as the window changes.
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const el = this.row()?.nativeElement;
      if (!el || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => this.measureRow(el));
      observer.observe(el);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected measureRow(el: HTMLElement): void {
    this.moreBefore.set(el.scrollLeft > 1);
    this.moreAfter.set(el.scrollLeft + el.clientWidth < el.scrollWidth - 1);
  }

  loadMoreContents(): void {
    this.totalItems.update((count) => count + NEWS_STEP);
  }

  showLess(): void {
    this.totalItems.set(NEWS_STEP);
  }

  downloadFile(url: unknown): void {
    void this.platform.openExternal(url);
  }

  doRefresh(event: Event): void {
    const keys = AppConstants.store;
    void this.refresher.refresh(event as unknown as RefreshEvent, [
      {
        field: 'offers',
        storeKey: keys.offers,
        flag: 'offers',
        empty: () => [],
        load: () => this.api.getOffersFromServer(),
      },
      {
        field: 'news',
        storeKey: keys.news,
        flag: 'news',
        empty: () => [],
        load: () => this.api.getNewsFromServer(),
      },
    ]);
  }
}

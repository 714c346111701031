import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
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
import { webAddress } from '../../platform/web-address';
import { PlatformService } from '../../platform/platform.service';
import { CAROUSELS, CarouselDirective } from '../../supply/carousel.directive';
import { TileDirective } from '../../supply/tile.directive';
import { NewsCompComponent } from '../../supply/news-comp/news-comp.component';
import { BannerComponent } from './banner.component';
import { DocsComponent } from './docs.component';
import { LinksComponent } from './links.component';
import { supportNews } from './support-rules';

/** Every way to reach customer service, the forms and a column of news. */
@Component({
  selector: 'app-support',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    CarouselDirective,
    TileDirective,
    NewsCompComponent,
    LinksComponent,
    BannerComponent,
    DocsComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './support.page.html',
  styleUrl: './support.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupportPage {
  private readonly platform = inject(PlatformService);
  protected readonly api = inject(ApiService);
  private readonly refresher = inject(ContentRefreshService);
  protected readonly carousel = CAROUSELS.news;

  /** Follows the news as they load: the page's own when it has any, else the featured ones. */
  protected readonly news = computed(() =>
    supportNews(this.api.stored().pageNews.support, this.api.stored().homeNews),
  );
  protected readonly calendar = computed(() => webAddress(this.api.stored().calendar) ?? '');

  doRefresh(event: Event): void {
    const keys = AppConstants.store;
    void this.refresher.refresh(event as unknown as RefreshEvent, [
      {
        field: 'manuals',
        storeKey: keys.manuals,
        flag: 'manuals',
        empty: () => [],
        load: () => this.api.getManualFromServer(),
      },
      {
        field: 'links',
        storeKey: keys.links,
        flag: 'links',
        empty: () => ({ whatsapp: '', email: '', phone: '' }),
        load: () => this.api.getLinksFromServer(),
      },
    ]);
  }

  downloadFile(url: unknown): void {
    void this.platform.openExternal(url);
  }
}

/*
 * Shows the supply points of the commodity named in the route, together with a list of news. The
 * route's id feeds wantsGas, which is copied into the isGas signal of the shared PdaService;
 * initialisation, view entry and a later route change all write that signal. The news are a copy
 * taken from the stored data, so creation has to run again after a refresh to renew them.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformService } from '../../platform/platform.service';
import { AppConstants } from '../../config/app-constants';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ApiService } from '../../store/api.service';
import { NewsItem } from '../../store/models';
import { SkChartComponent } from '../../supply/chart/sk-chart.component';
import { PdaService } from '../../supply/pda.service';
import { StoreService } from '../../supply/store.service';
import { SupplyCardComponent } from '../../supply/supply-card.component';
import { CAROUSELS, CarouselDirective } from '../../supply/carousel.directive';
import { TileDirective } from '../../supply/tile.directive';
import { prefersGas } from '../../supply/commodity-rules';
import { CommoditySwitchComponent } from '../../supply/commodity-switch.component';
import { NewsCompComponent } from '../../supply/news-comp/news-comp.component';

/** All supply points of one commodity, one under the other, with the news of the page beside them. */
@Component({
  selector: 'app-consumers',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    CarouselDirective,
    TileDirective,
    CommoditySwitchComponent,
    NewsCompComponent,
    SkChartComponent,
    SupplyCardComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './consumers.page.html',
  styleUrl: './consumers.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsumersPage implements OnInit {
  protected readonly api = inject(ApiService);
  protected readonly pda = inject(PdaService);
  private readonly sync = inject(StoreService);
  private readonly platform = inject(PlatformService);
  private readonly route = inject(ActivatedRoute);
  protected readonly carousels = CAROUSELS;

  protected readonly newsToShow = signal<NewsItem[]>([]);
  /**
   * Stays true until both commodities are ready: with light true and gas false the page still
   * counts as loading.
   */
  protected readonly loading = computed(() => !this.pda.chartReady().light || !this.pda.chartReady().gas);

  /**
   * The route snapshot supplies the first value, so wantsGas can be read at once and params is
   * never undefined.
   */
  private readonly params = toSignal(this.route.paramMap, { initialValue: this.route.snapshot.paramMap });
  /** "gas" selects gas; any other value, and none, electricity. */
  private readonly wantsGas = computed(() => this.params().get('id') === AppConstants.gas);

  constructor() {
    // The same page may be shown again with the other commodity (menu entries, "Show All").
    let first = true;
    // The first run only registers the dependency, as ngOnInit and the view entry handle the first
    // showing. Later runs need wantsGas to change its value: going from no id to "gas" triggers
    // one, going from one non-gas id to another does not, since both give false.
    effect(() => {
      // The bare read is what subscribes the effect. The call below is untracked because
      // ionViewWillEnter reads lux, chartReady and gas; if those were tracked, each change in the
      // loaded data would put the commodity back to the route's choice.
      this.wantsGas();
      if (first) first = false;
      else untracked(() => this.ionViewWillEnter());
    });
  }

  ngOnInit(): void {
    this.creation();
  }

  ionViewWillEnter(): void {
    this.pda.isGas.set(this.wantsGas());
    // Can only switch towards gas: when prefersGas is false, the route's choice from the line
    // above stands.
    if (prefersGas(this.pda.lux(), this.pda.chartReady(), this.pda.gas())) this.pda.isGas.set(true);
  }

  private creation(): void {
    // The page's own news win as soon as there is one; with none, the home news take their place.
    const pageNews = this.api.stored().pageNews.utilities;
    this.newsToShow.set(pageNews.length > 0 ? pageNews : this.api.stored().homeNews);
    // Sets gas but never electricity, so on an electricity route this method leaves a commodity
    // switched by hand as it is.
    if (this.wantsGas()) this.pda.isGas.set(true);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    // Must finish first, since creation copies the news out of the stored data; if it rejects, the
    // old copy stays.
    await this.sync.refreshConsumerPage(event);
    this.creation();
  }

  protected downloadFile(url: unknown): void {
    void this.platform.openExternal(url);
  }
}

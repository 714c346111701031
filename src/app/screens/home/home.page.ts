import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import type { RefresherCustomEvent } from '@ionic/core/components';
import { TranslatePipe } from '@ngx-translate/core';
import { PlatformService } from '../../platform/platform.service';
import { HeaderComponent } from '../../shell/header/header.component';
import { ScrollbarDirective } from '../../shell/scrollbar.directive';
import { ApiService } from '../../store/api.service';
import { SkChartComponent } from '../../supply/chart/sk-chart.component';
import { PdaService } from '../../supply/pda.service';
import { StoreService } from '../../supply/store.service';
import { SupplyCardComponent } from '../../supply/supply-card.component';
import { CAROUSELS, CarouselDirective } from '../../supply/carousel.directive';
import { TileDirective } from '../../supply/tile.directive';
import { ViewportService } from '../../supply/viewport.service';
import { cardsLayout, prefersGas, showAllTarget } from '../../supply/commodity-rules';
import { CommoditySwitchComponent } from '../../supply/commodity-switch.component';
import { HomesliderComponent } from './homeslider.component';
import { OwedSummaryComponent } from './owed-summary.component';
import { OwedService } from '../../supply/owed.service';
import { NewsCompComponent } from '../../supply/news-comp/news-comp.component';

/** The width from which home has its side column (see the split layout). */
const OWED_BESIDE_FROM_PX = 1200;

/** The first screen of a signed-in customer: slides, the supply points of one commodity, the news. */
@Component({
  selector: 'app-home',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RouterLink,
    TranslatePipe,
    HeaderComponent,
    ScrollbarDirective,
    CarouselDirective,
    TileDirective,
    CommoditySwitchComponent,
    HomesliderComponent,
    NewsCompComponent,
    SkChartComponent,
    SupplyCardComponent,
    OwedSummaryComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage implements OnInit {
  protected readonly api = inject(ApiService);
  protected readonly pda = inject(PdaService);
  private readonly sync = inject(StoreService);
  private readonly platform = inject(PlatformService);
  private readonly owed = inject(OwedService);
  protected readonly carousels = CAROUSELS;

  private readonly viewport = inject(ViewportService);
  /** From 1200 px what is owed heads the side column; below it follows the promo slides. */
  protected readonly owedBeside = computed(() => this.viewport.width() >= OWED_BESIDE_FROM_PX);
  protected readonly loading = computed(() => !this.pda.chartReady().light || !this.pda.chartReady().gas);
  protected readonly showAll = computed(() => showAllTarget(this.pda.isGas()));
  protected readonly luxLayout = computed(() => cardsLayout(this.pda.lux()));
  protected readonly gasLayout = computed(() => cardsLayout(this.pda.gas()));

  ngOnInit(): void {
    this.owed.refreshDay();
    if (prefersGas(this.pda.lux(), this.pda.chartReady(), this.pda.gas())) this.pda.isGas.set(true);
  }

  /** Each time home shows again, the bills are judged on the day it is. */
  ionViewWillEnter(): void {
    this.owed.refreshDay();
  }

  protected doRefresh(event: RefresherCustomEvent): void {
    void this.sync.refreshHomePage(event);
  }

  protected downloadFile(url: unknown): void {
    void this.platform.openExternal(url);
  }
}

import {
  DestroyRef,
  Directive,
  ElementRef,
  OnInit,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  untracked,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { LocalStore } from '../../store/local-store.service';
import { PdaCard } from '../pda-card';
import { PersonalService } from '../personal.service';
import { ViewportService } from '../viewport.service';
import type { Chart } from 'chart.js';
import { ChartLibrary, chartLibraryNow, loadChartLibrary } from './chart-library';
import { euroText } from './chart-format';
import { PlotSize, followSize, plotSize, values } from './chart-setup';
import { chartRows, monthName } from './chart-table';

export type BarChart = Chart<'bar', number[], string>;

/**
 * What both chart cards share: the card input, its personal name and icon, the way to its
 * invoices, and the life of their charts: drawn once the view exists and again whenever the card
 * changes, resized with their plot areas, destroyed with the view. Every card on the screen
 * measures first and draws afterwards, so a long list costs one layout.
 */
@Directive()
export abstract class PdaCardBase implements OnInit {
  readonly chartData = input.required<PdaCard>();
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly viewport = inject(ViewportService);
  private readonly personal = inject(PersonalService);
  private readonly nav = inject(NavController);
  private readonly store = inject(LocalStore);

  protected readonly title = computed(() => this.personal.nameOf(this.chartData().pd));
  protected readonly icon = computed(() => {
    const path = this.personal.iconOf(this.chartData().pd);
    return path ? `assets/icon/${path}.svg` : null;
  });
  protected readonly wide = this.viewport.wide;
  /** Full month names of the current language (13 entries, index 0 empty), once the catalogue is in. */
  protected readonly monthNames = toSignal(
    inject(TranslateService)
      .stream('MAIN.fullMonths')
      .pipe(map((names: unknown) => (Array.isArray(names) ? names.map(String) : []))),
    { initialValue: [] },
  );
  /** The months of the card as text, for those who cannot see the chart. */
  protected readonly rows = computed(() => chartRows(this.chartData(), this.monthNames()));
  /** The latest month of the card (its last bar) with its cost and consumption; null without one. */
  protected readonly latest = computed(() => {
    const card = this.chartData();
    const cost = values(card.eur);
    const usage = values(card.kw);
    const months = card.fullLabels ?? card.labels ?? [];
    const last = cost.length - 1;
    if (card.ko || last < 0 || usage.length !== cost.length) return null;
    return {
      month: monthName(months[last] ?? '', this.monthNames()),
      cost: `${euroText(cost[last] ?? 0)} €`,
      usage: `${usage[last] ?? 0} ${card.type ?? ''}`.trim(),
    };
  });
  /** The charts on view, one per plot area of `plots()`, in that order. */
  protected charts: BarChart[] = [];

  /** The plot areas the charts are drawn in. */
  protected abstract plots(): HTMLElement[];
  /** Draws the charts of `card` at `size` with the drawer `lib`, in the order of `plots()`. */
  protected abstract drawCharts(card: PdaCard, size: PlotSize, lib: ChartLibrary): BarChart[];
  /** What else the charts are drawn from (read here, a change redraws them); the card alone by default. */
  protected drawState(): unknown {
    return null;
  }
  /** Counts the redraws: only the latest one draws once the drawer is there. */
  private drawing = 0;

  constructor() {
    afterRenderEffect({
      earlyRead: () => ({
        card: this.chartData(),
        view: this.drawState(),
        size: untracked(() => plotSize(this.plots())),
      }),
      write: (read) => {
        const { card, size } = read();
        untracked(() => this.redraw(card, size));
      },
    });
    let unfollow: () => void = () => undefined;
    afterNextRender(() => {
      unfollow = followSize(this.plots().map((plot, i) => ({ plot, chart: () => this.charts[i] })));
    });
    inject(DestroyRef).onDestroy(() => {
      this.drawing++;
      unfollow();
      this.destroyCharts();
    });
  }

  private redraw(card: PdaCard, size: PlotSize): void {
    const run = ++this.drawing;
    this.destroyCharts();
    this.host.nativeElement.removeAttribute('data-drawn');
    const lib = chartLibraryNow();
    if (lib) {
      this.charts = this.drawCharts(card, size, lib);
      return;
    }
    // The card's frame is on screen already; the bars follow once the drawer has arrived, at the
    // size the plot has then (the screen may have laid out anew in between).
    loadChartLibrary().then(
      (arrived) => {
        if (run === this.drawing) this.charts = this.drawCharts(card, plotSize(this.plots()), arrived);
      },
      () => undefined,
    );
  }

  private destroyCharts(): void {
    this.charts.splice(0).forEach((chart) => chart.destroy());
  }

  ngOnInit(): void {
    void this.personal.ensure(this.chartData().pd);
  }

  /** Stores the card under "bills" and opens its invoices with the card as navigation state. */
  async goToDetail(card: PdaCard = this.chartData()): Promise<void> {
    await this.store.set(AppConstants.store.bills, card);
    await this.nav.navigateForward(`${AppConstants.pages.bills}/${encodeURIComponent(String(card.id))}`, {
      state: { card },
    });
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { consumptionTooltip, costTooltip } from './chart-format';
import { Chart, baseOptions, drawnMarker, paint, themeColor, values } from './chart-setup';
import { PdaCard } from '../pda-card';
import { PdaCardBase } from './pda-card-base';

/** The compact chart card: cost or consumption of the last six months, switched by a toggle. */
@Component({
  selector: 'app-chart',
  imports: [IonToggle, TranslatePipe],
  templateUrl: './chart.component.html',
  styleUrls: ['./card-header.scss', './chart.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartComponent extends PdaCardBase {
  readonly showChart = signal(true);
  private readonly costCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('cost');
  private readonly usageCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('usage');
  private readonly charts: Chart<'bar', number[], string>[] = [];

  protected readonly unit = computed(() => this.chartData().type ?? '');
  protected readonly costText = computed(() => this.describe(this.chartData().eur, (v) => costTooltip(v)));
  protected readonly usageText = computed(() =>
    this.describe(this.chartData().kw, (v) => consumptionTooltip(v, this.unit())),
  );

  constructor() {
    super();
    // Drawn once the view exists, and again whenever the card handed in changes.
    afterRenderEffect(() => {
      const card = this.chartData();
      untracked(() => this.draw(card));
    });
    inject(DestroyRef).onDestroy(() => this.destroyCharts());
  }

  changeUnit(): void {
    this.showChart.update((cost) => !cost);
  }

  private destroyCharts(): void {
    this.charts.splice(0).forEach((chart) => chart.destroy());
  }

  private draw(card: PdaCard): void {
    this.destroyCharts();
    const host = this.host.nativeElement;
    host.removeAttribute('data-drawn');
    const marker = drawnMarker(host);
    const unit = card.type ?? '';
    this.charts.push(
      this.bar(this.costCanvas().nativeElement, card, AppConstants.currency, values(card.eur), costTooltip, [
        marker,
      ]),
      this.bar(
        this.usageCanvas().nativeElement,
        card,
        unit,
        values(card.kw),
        (v) => consumptionTooltip(v, unit),
        [],
      ),
    );
  }

  private bar(
    canvas: HTMLCanvasElement,
    card: PdaCard,
    label: string,
    data: number[],
    format: (value: number) => string,
    plugins: ReturnType<typeof drawnMarker>[],
  ): Chart<'bar', number[], string> {
    const fill = paint(canvas, 'main');
    const options = baseOptions(themeColor(this.host.nativeElement, '--zefo-muted', '#8795a1'));
    options.plugins = {
      ...options.plugins,
      tooltip: {
        backgroundColor: 'rgba(0, 59, 77, 1)',
        bodyColor: '#ffffff',
        displayColors: false,
        callbacks: { title: () => '', label: (item) => format(Number(item.raw)) },
      },
    };
    return new Chart(canvas, {
      type: 'bar',
      data: {
        labels: [...(card.labels ?? [])],
        datasets: [
          {
            label,
            data,
            backgroundColor: fill,
            borderColor: fill,
            borderWidth: 0,
            borderRadius: 10,
            borderSkipped: false,
            barThickness: 30,
          },
        ],
      },
      options,
      plugins,
    });
  }

  /** The values as the tooltips word them, for assistive technology. */
  private describe(texts: readonly string[] | undefined, format: (value: number) => string): string {
    const labels = this.chartData().labels ?? [];
    return values(texts)
      .map((value, i) => `${labels[i] ?? ''} ${format(value)}`)
      .join('; ');
  }
}

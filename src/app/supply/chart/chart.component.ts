import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  signal,
  viewChild,
} from '@angular/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { consumptionTooltip, costTooltip } from './chart-format';
import type { ChartLibrary } from './chart-library';
import { PlotSize, baseOptions, drawnMarker, paint, sizeCanvas, themeColor, values } from './chart-setup';
import { PdaCard } from '../pda-card';
import { ChartTableComponent } from './chart-table.component';
import { BarChart, PdaCardBase } from './pda-card-base';
import { YearCompareComponent } from './year-compare.component';

// The element itself rather than the kit's Angular wrapper: the wrapper is also a form control
// and would tie the forms package to the first download.
defineToggle();

/** The compact chart card: cost or consumption of the last six months, switched by a toggle. */
@Component({
  selector: 'app-chart',
  imports: [ChartTableComponent, YearCompareComponent, TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './chart.component.html',
  styleUrls: ['./card-header.scss', './chart.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartComponent extends PdaCardBase {
  protected readonly showChart = signal(true);
  private readonly costCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('cost');
  private readonly usageCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('usage');

  protected readonly unit = computed(() => this.chartData().type ?? '');
  /** The months with the series on view: cost or consumption. */
  protected readonly tableRows = computed(() => {
    const cost = this.showChart();
    return this.rows().map((row) => [row.month, cost ? row.cost : row.usage]);
  });

  /** The plot areas of the cost and the consumption chart. */
  protected plots(): [HTMLElement, HTMLElement] {
    const cost = this.costCanvas().nativeElement;
    const usage = this.usageCanvas().nativeElement;
    return [cost.parentElement ?? cost, usage.parentElement ?? usage];
  }

  changeUnit(): void {
    this.showChart.update((cost) => !cost);
  }

  protected drawCharts(card: PdaCard, size: PlotSize, { Chart }: ChartLibrary): BarChart[] {
    const marker = drawnMarker(this.host.nativeElement);
    const unit = card.type ?? '';
    return [
      this.bar(
        Chart,
        this.costCanvas().nativeElement,
        size,
        card,
        AppConstants.currency,
        values(card.eur),
        costTooltip,
        [marker],
      ),
      this.bar(
        Chart,
        this.usageCanvas().nativeElement,
        size,
        card,
        unit,
        values(card.kw),
        (v) => consumptionTooltip(v, unit),
        [],
      ),
    ];
  }

  private bar(
    Chart: ChartLibrary['Chart'],
    canvas: HTMLCanvasElement,
    size: PlotSize,
    card: PdaCard,
    label: string,
    data: number[],
    format: (value: number) => string,
    plugins: ReturnType<typeof drawnMarker>[],
  ): BarChart {
    sizeCanvas(canvas, size);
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
}

/*
 * Draws a card's consumption and cost as two bar series on one canvas and offers the same figures
 * as table rows. The base class supplies the card, the rows and the host; this class tells which
 * element to measure and builds the chart from the card, the size and the library passed to
 * `drawCharts`. Bars and table both put consumption before cost, so the order has to change in
 * both together.
 */
import { ChangeDetectionStrategy, Component, ElementRef, computed, viewChild } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { valueLabel } from './chart-format';
import type { ChartLibrary } from './chart-library';
import { PlotSize, baseOptions, drawnMarker, paint, sizeCanvas, themeColor, values } from './chart-setup';
import { PdaCard } from '../pda-card';
import { ChartTableComponent } from './chart-table.component';
import { BarChart, PdaCardBase } from './pda-card-base';

/** The wide chart card: consumption and cost side by side for each month, with value labels. */
@Component({
  selector: 'app-chart-xl',
  imports: [ChartTableComponent, TranslatePipe],
  templateUrl: './chart-xl.component.html',
  styleUrls: ['./card-header.scss', './chart-xl.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartXlComponent extends PdaCardBase {
  /** Unit of the consumption series ("kWh" or "Smc"), as the card carries it. */
  protected readonly label = computed(() => this.chartData().type ?? '');
  /** The months with consumption, then cost, as the chart shows them. */
  protected readonly tableRows = computed(() => this.rows().map((row) => [row.month, row.usage, row.cost]));
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('combined');

  protected plots(): HTMLElement[] {
    const canvas = this.canvas().nativeElement;
    // The parent is measured because the canvas is itself given a size from the result; a canvas
    // without a parent stands in for it.
    return [canvas.parentElement ?? canvas];
  }

  protected drawCharts(card: PdaCard, size: PlotSize, { Chart, ChartDataLabels }: ChartLibrary): BarChart[] {
    const label = card.type ?? '';
    const host = this.host.nativeElement;
    const canvas = this.canvas().nativeElement;
    // `baseOptions` turns responsive sizing off, so the canvas needs its size before the chart is
    // built on it.
    sizeCanvas(canvas, size);
    const main = paint(canvas, 'main');
    const second = paint(canvas, 'second');
    const bar = { borderWidth: 0, borderRadius: 10, borderSkipped: false as const };
    const options = baseOptions(themeColor(host, '--zefo-muted', '#8795a1'));
    // Room above the plot, so that the label over the tallest bar is not cut off.
    options.layout = { padding: { top: 30 } };
    // The spread keeps the legend and title switched off by `baseOptions`; a plain replacement
    // would bring back the library's defaults.
    options.plugins = {
      ...options.plugins,
      tooltip: { enabled: false },
      datalabels: {
        anchor: 'end',
        align: 'top',
        color: themeColor(host, '--zefo-text', '#4a5a66'),
        font: { weight: 'bold', size: 11 },
        // The series label picks the format: 45.5 in the "Eur" series gives "45,50 €", 120 in
        // "kWh" gives "120 kWh", and 0 gives no label. Changing a dataset's label therefore
        // changes its value texts too.
        formatter: (value: number, context) => valueLabel(value, String(context.dataset?.label ?? '')),
      },
    };
    // The label plugin is passed to this chart alone and not registered globally, so other charts
    // get no value labels.
    const chart: BarChart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: [...(card.fullLabels ?? [])],
        datasets: [
          { ...bar, label, data: values(card.kw), backgroundColor: main, borderColor: main },
          {
            ...bar,
            label: AppConstants.currency,
            data: values(card.eur),
            backgroundColor: second,
            borderColor: second,
          },
        ],
      },
      options,
      plugins: [ChartDataLabels, drawnMarker(host)],
    });
    return [chart];
  }
}

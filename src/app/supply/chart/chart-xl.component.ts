import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { Plugin } from 'chart.js';
import { map } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { PdaCard } from '../pda-card';
import { reachesBeyondSix, twelveMonths } from '../year-compare-rules';
import { euroText, valueLabel } from './chart-format';
import type { ChartLibrary } from './chart-library';
import { PlotSize, baseOptions, drawnMarker, paint, sizeCanvas, themeColor, values } from './chart-setup';
import { ChartTableComponent } from './chart-table.component';
import { BarChart, PdaCardBase } from './pda-card-base';
import { YearCompareComponent } from './year-compare.component';

/** The months the wide chart shows: the card's six, or the twelve of its history. */
export type ChartSpan = 6 | 12;

interface AxisTitles {
  cost: string;
  usage: string;
}

/**
 * Writes the axes as the drawer laid them out on the host (`data-axes`: per axis its side, title
 * and tick texts), read by the browser tests as they read `data-drawn`.
 */
function axesMarker(host: HTMLElement): Plugin<'bar'> {
  return {
    id: 'zefoAxes',
    afterDraw: (chart) => {
      const axes = ['cost', 'usage'].map((id) => {
        const scale = chart.scales[id];
        const title = (scale?.options as { title?: { display?: boolean; text?: unknown } } | undefined)
          ?.title;
        return {
          id,
          position: scale?.position ?? null,
          title: title?.display ? String(title.text) : null,
          ticks: (scale?.ticks ?? []).map((tick) => String(tick.label ?? '')),
        };
      });
      const text = JSON.stringify(axes);
      if (host.getAttribute('data-axes') !== text) host.setAttribute('data-axes', text);
    },
  };
}

/**
 * The wide chart card: consumption and cost side by side for each month, each against an axis of
 * its own (cost on the left, consumption on the right), with value labels over six months; twelve
 * months on request where the history holds them.
 */
@Component({
  selector: 'app-chart-xl',
  imports: [ChartTableComponent, YearCompareComponent, TranslatePipe],
  templateUrl: './chart-xl.component.html',
  styleUrls: ['./card-header.scss', './chart-xl.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartXlComponent extends PdaCardBase {
  private readonly translate = inject(TranslateService);
  /** Unit of the consumption series ("kWh" or "Smc"), as the card carries it. */
  protected readonly label = computed(() => this.chartData().type ?? '');
  protected readonly span = signal<ChartSpan>(6);
  /** Twelve months are offered only where they show more than six. */
  protected readonly canSpan = computed(
    () => !this.chartData().ko && reachesBeyondSix(this.chartData().history),
  );
  protected readonly shownSpan = computed<ChartSpan>(() => (this.canSpan() ? this.span() : 6));
  private readonly shortNames = toSignal(
    this.translate
      .stream('MAIN.months')
      .pipe(map((names: unknown) => (Array.isArray(names) ? names.map(String) : []))),
    { initialValue: [] },
  );
  private readonly titles = toSignal(
    this.translate.stream(['CHART.cost_axis', 'CHART.usage_axis']).pipe(
      map((t: Record<string, string>): AxisTitles => ({
        cost: t['CHART.cost_axis'] ?? '',
        usage: t['CHART.usage_axis'] ?? '',
      })),
    ),
    { initialValue: { cost: '', usage: '' } },
  );
  /** "Consumption (kWh)": the consumption axis and its key. */
  protected readonly usageTitle = computed(() => `${this.titles().usage} (${this.label()})`);
  /** The twelve months of the history, oldest first. */
  private readonly year = computed(() => twelveMonths(this.chartData().history));
  /** The months as the chart shows them: consumption, then cost, with units. */
  protected readonly tableRows = computed(() => {
    if (this.shownSpan() === 6) return this.rows().map((row) => [row.month, row.usage, row.cost]);
    const names = this.monthNames();
    const unit = this.label();
    return this.year().map((f) => [
      `${names[f.month] ?? f.month} ${f.year}`,
      `${f.kw} ${unit}`.trim(),
      `${euroText(f.eur)} €`,
    ]);
  });
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('combined');

  protected setSpan(span: ChartSpan): void {
    this.span.set(span);
  }

  protected override drawState(): unknown {
    return [this.shownSpan(), this.titles(), this.shortNames()];
  }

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
    const twelve = this.shownSpan() === 12;
    const titles = this.titles();
    sizeCanvas(canvas, size);
    const main = paint(canvas, 'main');
    const second = paint(canvas, 'second');
    const bar = { borderWidth: 0, borderRadius: 10, borderSkipped: false as const };
    const muted = themeColor(host, '--zefo-muted', '#8795a1');
    const text = themeColor(host, '--zefo-text', '#4a5a66');
    const options = baseOptions(muted);
    const axis = (position: 'left' | 'right', title: string, tick: (value: number) => string) => ({
      type: 'linear' as const,
      position,
      beginAtZero: true,
      grid: { display: false },
      border: { display: false },
      title: { display: true, text: title, color: text, font: { size: 12, weight: 'bold' as const } },
      ticks: { color: muted, maxTicksLimit: 6, callback: (value: number | string) => tick(Number(value)) },
    });
    options.scales = {
      x: options.scales?.['x'] ?? {},
      // Amounts as everywhere: two decimals, a decimal comma, no grouping; consumption as it is.
      cost: axis('left', titles.cost, (value) => euroText(value)),
      usage: axis('right', this.usageTitle(), (value) => String(value)),
    };
    options.layout = { padding: { top: 30 } };
    options.plugins = {
      ...options.plugins,
      tooltip: { enabled: false },
      datalabels: {
        // Over twelve months the axes carry the values: labels over 24 bars would run together.
        display: !twelve,
        anchor: 'end',
        align: 'top',
        color: text,
        font: { weight: 'bold', size: 11 },
        formatter: (value: number, context) => valueLabel(value, String(context.dataset?.label ?? '')),
      },
    };
    const year = this.year();
    const names = this.shortNames();
    const chart: BarChart = new Chart(canvas, {
      type: 'bar',
      data: {
        labels: twelve ? year.map((f) => names[f.month] ?? String(f.month)) : [...(card.fullLabels ?? [])],
        datasets: [
          {
            ...bar,
            label,
            yAxisID: 'usage',
            data: twelve ? year.map((f) => f.kw) : values(card.kw),
            backgroundColor: main,
            borderColor: main,
          },
          {
            ...bar,
            label: AppConstants.currency,
            yAxisID: 'cost',
            data: twelve ? year.map((f) => f.eur) : values(card.eur),
            backgroundColor: second,
            borderColor: second,
          },
        ],
      },
      options,
      plugins: [ChartDataLabels, drawnMarker(host), axesMarker(host)],
    });
    return [chart];
  }
}

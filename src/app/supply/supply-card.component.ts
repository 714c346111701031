import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ChartXlComponent } from './chart/chart-xl.component';
import { ChartComponent } from './chart/chart.component';
import { PdaCard, isChartCard } from './pda-card';
import { ViewportService } from './viewport.service';
import { WelcomeboxComponent } from './welcomebox/welcomebox.component';

/** One supply point: the compact chart below 600 px, the wide chart from 600 px, or its activation board. */
@Component({
  selector: 'app-supply-card',
  imports: [ChartComponent, ChartXlComponent, WelcomeboxComponent],
  template: `
    @if (!charted()) {
      <app-welcomebox [podNumber]="card().pd" [status]="card().status" [progress]="card().progress ?? 0" />
    } @else if (narrow()) {
      <app-chart [chartData]="card()" />
    } @else {
      <app-chart-xl [chartData]="card()" [label]="unit()" />
    }
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SupplyCardComponent {
  readonly card = input.required<PdaCard>();
  readonly unit = input('');
  private readonly viewport = inject(ViewportService);
  protected readonly charted = computed(() => isChartCard(this.card()));
  protected readonly narrow = computed(() => this.viewport.width() < 600);
}

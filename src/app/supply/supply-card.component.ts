/*
 * Chooses one of three child views for the supply point it is given: a card that `isChartCard`
 * rejects gets the welcome box, any other gets the wide or the compact chart. The template asks
 * both questions anew when it is checked, so a new card can swap the child.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ChartXlComponent } from './chart/chart-xl.component';
import { ChartComponent } from './chart/chart.component';
import { PdaCard, isChartCard } from './pda-card';
import { ViewportService } from './viewport.service';
import { WelcomeboxComponent } from './welcomebox/welcomebox.component';

/** One supply point: the compact chart on a narrow screen, the wide chart from `WIDE_FROM_PX`, or its activation board. */
@Component({
  selector: 'app-supply-card',
  imports: [ChartComponent, ChartXlComponent, WelcomeboxComponent],
  template: `
    @if (!charted()) {
      <app-welcomebox [podNumber]="card().pd" [status]="card().status" [progress]="card().progress ?? 0" />
    } @else if (wide()) {
      <app-chart-xl [chartData]="card()" />
    } @else {
      <app-chart [chartData]="card()" />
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
  protected readonly charted = computed(() => isChartCard(this.card()));
  /**
   * Passed on uncalled, so the template's `wide()` reads the current answer, not the one at
   * creation.
   */
  protected readonly wide = inject(ViewportService).wide;
}

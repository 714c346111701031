import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { PdaCard } from '../pda-card';
import { Change, changeText, monthYearText, yearComparison } from '../year-compare-rules';
import { euroText } from './chart-format';

interface Line {
  change: string;
  month: string;
  now: string;
  before: string;
}

/**
 * How the latest billed month of a supply point compares with the same month a year earlier, in
 * consumption and in cost; nothing at all when the card's history does not hold that month.
 */
@Component({
  selector: 'app-year-compare',
  imports: [TranslatePipe],
  template: `
    @if (lines(); as lines) {
      <ul class="year-compare">
        @if (lines.usage; as usage) {
          <li data-figure="usage">{{ 'CHART.usage_change' | translate: usage }}</li>
        }
        @if (lines.cost; as cost) {
          <li data-figure="cost">{{ 'CHART.cost_change' | translate: cost }}</li>
        }
      </ul>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .year-compare {
      list-style: none;
      margin: 6px 0 0;
      padding: 0;
      font-size: 0.875rem;
      line-height: 1.4;
      color: var(--zefo-text);
    }
    li + li {
      margin-top: 2px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class YearCompareComponent {
  readonly card = input.required<PdaCard | null>();
  private readonly translate = inject(TranslateService);

  protected readonly lines = computed(() => {
    const card = this.card();
    const comparison = yearComparison(card?.history);
    if (!card || !comparison) return null;
    const month = monthYearText(comparison.month, comparison.year, this.translate.currentLang() || 'it');
    const unit = card.type ?? '';
    const line = (change: Change | null, text: (n: number) => string): Line | null =>
      change && {
        change: changeText(change.percent),
        month,
        now: text(change.now),
        before: text(change.before),
      };
    return {
      // A figure and its unit stay on one line.
      usage: line(comparison.usage, (n) => (unit ? `${n}\u00a0${unit}` : String(n))),
      cost: line(comparison.cost, (n) => `${euroText(n)}\u00a0€`),
    };
  });
}

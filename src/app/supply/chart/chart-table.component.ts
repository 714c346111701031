import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A chart's months as a table that only assistive technology reads: one row per month. */
@Component({
  selector: 'app-chart-table',
  imports: [TranslatePipe],
  template: `
    @if (rows().length > 0) {
      <table class="sr-only">
        <caption>
          {{
            caption()
          }}
        </caption>
        <thead>
          <tr>
            @for (header of headers(); track $index) {
              <th scope="col">{{ header | translate }}</th>
            }
          </tr>
        </thead>
        <tbody>
          @for (row of rows(); track $index) {
            <tr>
              <th scope="row">{{ row[0] }}</th>
              @for (cell of row.slice(1); track $index) {
                <td>{{ cell }}</td>
              }
            </tr>
          }
        </tbody>
      </table>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartTableComponent {
  readonly caption = input.required<string>();
  /** Catalogue keys of the column headings, the month's first. */
  readonly headers = input.required<readonly string[]>();
  /** Per month: its name, then one text per further column. */
  readonly rows = input.required<readonly (readonly string[])[]>();
}

import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { dateText, parseComma } from '../../services/invoice';
import { LocalStore } from '../../store/local-store.service';
import { OwedService } from '../../supply/owed.service';
import { OwedBill, nearness } from '../../supply/owed-rules';
import { PdaService } from '../../supply/pda.service';

/** What home says first: how much is still to pay, by when, and the way to the bill to pay first. */
@Component({
  selector: 'app-owed-summary',
  imports: [IonButton, TranslatePipe],
  template: `
    @let shown = owed.owed();
    @if (shown === null) {
      <div class="owed pending" aria-hidden="true"></div>
    } @else if (shown.kind === 'none') {
      <p class="owed-none" data-testid="owed-none">{{ 'OWED.none' | translate }}</p>
    } @else if (shown.kind === 'owed') {
      <section class="owed" data-testid="owed" aria-labelledby="owed-title">
        <div class="figures">
          <h2 id="owed-title">{{ 'OWED.title' | translate }}</h2>
          <p class="total">
            <strong data-testid="owed-total">{{ amount(shown.cents) }} €</strong>
            <span class="count">{{
              (shown.bills.length === 1 ? 'OWED.count_one' : 'OWED.count_many')
                | translate: { count: shown.bills.length }
            }}</span>
          </p>
          @if (shown.overdue > 0) {
            <p class="overdue" data-testid="owed-overdue">
              <span class="mark">{{
                (shown.overdue === 1 ? 'OWED.mark_one' : 'OWED.mark_many') | translate
              }}</span>
              {{
                (shown.overdue === 1 ? 'OWED.overdue_one' : 'OWED.overdue_many')
                  | translate: { count: shown.overdue, date: date(shown.overdueSince) }
              }}
            </p>
          }
          @if (shown.nextDue; as due) {
            <p class="next" data-testid="owed-next">
              {{ 'OWED.next_due' | translate: { date: date(due) } }}
              @if (near(due); as soon) {
                <strong class="soon">{{ soon.key | translate: { days: soon.days } }}</strong>
              }
            </p>
          }
        </div>
        @let first = shown.bills[0];
        <div class="act">
          <p class="first" id="owed-first" data-testid="owed-first">
            {{ 'OWED.first' | translate: { number: first.documentNumber, amount: amount(first.cents) } }}
          </p>
          <ion-button class="zefo-button" aria-describedby="owed-first" (click)="pay(first)">{{
            'OWED.pay' | translate
          }}</ion-button>
        </div>
      </section>
    }
  `,
  styleUrl: './owed-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OwedSummaryComponent {
  protected readonly owed = inject(OwedService);
  private readonly pda = inject(PdaService);
  private readonly store = inject(LocalStore);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  private readonly months = toSignal(
    this.translate
      .stream('MAIN.months')
      .pipe(
        map((value: unknown) =>
          Array.isArray(value) && value.length === 13 ? value.map(String) : [...AppConstants.months],
        ),
      ),
    { initialValue: [...AppConstants.months] },
  );

  protected amount(cents: number): string {
    return parseComma(cents / 100);
  }

  protected date(iso: string | null): string {
    return dateText(iso, this.months());
  }

  protected near(due: string): { key: string; days: number } | null {
    return nearness(due, this.owed.day());
  }

  /** Opens the bills of the bill's supply point with that invoice opened. */
  protected async pay(bill: OwedBill): Promise<void> {
    const card = [...this.pda.lux(), ...this.pda.gas()].find((c) => String(c.id) === bill.pointId);
    if (card) await this.store.set(AppConstants.store.bills, card);
    await this.nav.navigateForward(`${AppConstants.pages.bills}/${encodeURIComponent(bill.pointId)}`, {
      queryParams: { invoice: bill.invoiceId },
      state: card ? { card } : undefined,
    });
  }
}

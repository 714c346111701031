/*
 * Turns a supply point's progress and status into a percentage and a failure flag for the
 * template, and opens the ticket form as a modal on request. Both values are computed from the
 * inputs, so they follow each change the parent makes.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { sheetPresenter } from '../../platform/card-sheet';

/** Activation progress of a supply point that is not supplied yet, with a way to customer service. */
@Component({
  selector: 'app-welcomebox',
  imports: [TranslatePipe],
  templateUrl: './welcomebox.component.html',
  styleUrl: './welcomebox.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeboxComponent {
  readonly progress = input(0);
  readonly podNumber = input('');
  readonly status = input('');
  private readonly modals = inject(ModalController);

  protected readonly failed = computed(() =>
    (AppConstants.welcome_board.errorStatus as readonly string[]).includes(this.status()),
  );
  /**
   * Progress is a fraction: 0.456 gives 46. Values outside 0 to 1 are clamped, so 1.7 gives 100,
   * and anything that is not a number counts as 0.
   */
  protected readonly percent = computed(() =>
    Math.round(Math.min(1, Math.max(0, Number(this.progress()) || 0)) * 100),
  );

  /** Opens the support ticket form over the current screen. */
  async missingCode(): Promise<void> {
    // Loaded only when asked for, so showing this box does not itself pull in the form.
    const { TicketComponent } = await import('../ticket/ticket.component');
    const modal = await this.modals.create({
      component: TicketComponent,
      mode: 'ios',
      canDismiss: true,
      presentingElement: sheetPresenter(),
    });
    await modal.present();
  }
}

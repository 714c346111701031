/*
 * Puts a toggle in front of the isGas signal of PdaService: the template reads it for the toggle's
 * state and the highlighted label, and choose() writes it back. The component keeps no copy of the
 * choice, so a change made elsewhere moves the toggle as well. While either commodity has no cards
 * the toggle is disabled.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { TranslatePipe } from '@ngx-translate/core';
import { PdaService } from './pda.service';
import { switchLocked } from './commodity-rules';

// The element itself rather than the kit's Angular wrapper: the wrapper is also a form control
// and would tie the forms package to the first download.
defineToggle();

/** Light | toggle | Gas: which commodity's cards the screen shows. */
@Component({
  selector: 'app-commodity-switch',
  imports: [TranslatePipe],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <div class="switch">
      <span [class.on]="!pda.isGas()">{{ 'MAIN.light' | translate }}</span>
      <ion-toggle
        [attr.aria-label]="'A11Y.commodity' | translate"
        [checked]="pda.isGas()"
        [disabled]="disabled()"
        (ionChange)="choose($event)"
      ></ion-toggle>
      <span [class.on]="pda.isGas()">{{ 'MAIN.gas' | translate }}</span>
    </div>
  `,
  styles: `
    .switch {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 10px;
      margin: 16px 0 8px;
      font-weight: 600;
      color: var(--zefo-muted);
    }
    .on {
      color: var(--ion-color-primary);
    }
    ion-toggle {
      --track-background: #f3c969;
      --track-background-checked: var(--ion-color-secondary);
      --handle-width: 26px;
      --handle-height: 26px;
    }
    ion-toggle::part(handle) {
      background: #ffffff url('/assets/icon/bolt-solid.svg') center / 55% no-repeat;
    }
    ion-toggle.toggle-checked::part(handle) {
      background-image: url('/assets/icon/fire-solid.svg');
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommoditySwitchComponent {
  protected readonly pda = inject(PdaService);
  /**
   * One electricity card and no gas cards gives true; the toggle opens once both lists hold a
   * card. This blocks only the user's input: isGas keeps its value and code can still set it.
   */
  protected readonly disabled = computed(() => switchLocked(this.pda.lux(), this.pda.gas()));

  /**
   * Takes the new state from the event instead of flipping the signal, so handling the same event
   * twice does no harm. The bare element sends a DOM event, so a cast is needed to reach
   * detail.checked.
   */
  protected choose(event: Event): void {
    this.pda.isGas.set((event as CustomEvent<{ checked: boolean }>).detail.checked);
  }
}

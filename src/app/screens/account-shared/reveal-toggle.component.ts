/*
 * Draws a button that flips the two-way bound shown value, from which its icon, label and pressed
 * state follow. It does not touch the input itself: the parent has to bind shown and switch the
 * field's type. Being of type "button", it does not submit the form around it.
 */
import { ChangeDetectionStrategy, Component, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { eye, eyeOff } from 'ionicons/icons';
import { TranslatePipe } from '@ngx-translate/core';

/** The eye button inside a password field: shows or hides what was typed. */
@Component({
  selector: 'app-reveal-toggle',
  imports: [IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      type="button"
      class="toggle"
      (click)="shown.set(!shown())"
      [attr.aria-label]="(shown() ? 'A11Y.hide_password' : 'A11Y.show_password') | translate"
      [attr.aria-pressed]="shown()"
    >
      <ion-icon [name]="shown() ? 'eye-off' : 'eye'" aria-hidden="true"></ion-icon>
    </button>
  `,
  styles: `
    :host {
      position: absolute;
      inset-inline-end: 4px;
      top: 50%;
      transform: translateY(-50%);
    }
    .toggle {
      width: 40px;
      height: 40px;
      border: none;
      background: transparent;
      color: var(--zefo-muted);
      font-size: 22px;
      display: flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
  `,
})
export class RevealToggleComponent {
  /** True while the field shows its text. */
  readonly shown = model(false);

  constructor() {
    // Icons must be registered before ion-icon can find them by name; eyeOff is looked up as
    // 'eye-off' in the template.
    addIcons({ eye, eyeOff });
  }
}

/*
 * Draws the top bar of a sheet and turns a press of its one button into an event for the parent.
 * It closes nothing itself, so the parent owns the sheet's life. The parent passes in a catalogue
 * key, which the translate pipe turns into the aria-label, the button's only accessible name
 * because the icon is hidden from assistive technology. While the disabled input is true, the
 * native button takes no clicks and no event leaves the component.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The top of a modal sheet: a bare toolbar with the close button. */
@Component({
  selector: 'app-sheet-header',
  imports: [IonHeader, IonToolbar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <button
          slot="end"
          type="button"
          class="close"
          (click)="closed.emit()"
          [disabled]="disabled()"
          [attr.aria-label]="label() | translate"
        >
          <svg viewBox="0 0 512 512" aria-hidden="true">
            <path
              d="M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48zm75.31 260.69a16 16 0 11-22.62 22.62L256 278.63l-52.69 52.68a16 16 0 01-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0122.62-22.62L256 233.37l52.69-52.68a16 16 0 0122.62 22.62L278.63 256z"
            />
          </svg>
        </button>
      </ion-toolbar>
    </ion-header>
  `,
  styles: `
    :host {
      display: contents;
    }
    ion-toolbar {
      --background: var(--zefo-card);
    }
    .close {
      width: 40px;
      height: 40px;
      margin-inline-end: 8px;
      background: none;
      border: 0;
      padding: 6px;
      cursor: pointer;
    }
    .close svg {
      width: 100%;
      height: 100%;
      fill: var(--zefo-muted);
    }
    .close:disabled {
      opacity: 0.4;
      cursor: default;
    }
  `,
})
export class SheetHeaderComponent {
  /** Catalogue key of the close button's accessible name. */
  readonly label = input('MAIN.close');
  /** While true the sheet cannot be closed from here (a request is under way). */
  readonly disabled = input(false);
  /**
   * Carries no value. The parent has to listen and dismiss the sheet, otherwise a click has no
   * visible effect.
   */
  readonly closed = output<void>();
}

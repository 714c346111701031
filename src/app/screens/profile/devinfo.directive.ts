import { Directive, output } from '@angular/core';

export const NUM_OF_CLICKS = 10;

/** Counts clicks on its element; from the tenth on, every click emits `devinfo`. */
@Directive({
  // The attribute and its event share one name, as on the version line of the profile.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[devinfo]',
  host: { '(click)': 'count()' },
})
export class DevinfoDirective {
  readonly devinfo = output<void>();
  private clicks = 0;

  protected count(): void {
    this.clicks++;
    if (this.clicks >= NUM_OF_CLICKS) this.devinfo.emit();
  }
}

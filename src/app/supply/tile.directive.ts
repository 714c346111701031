import { Directive, ElementRef, inject } from '@angular/core';

/**
 * A picture tile that opens its page when tapped (news, offers, home slides): reachable with Tab
 * and opened with Enter like a link. The tile's own click handler does the opening.
 */
@Directive({
  selector: '[zefoTile]',
  host: { role: 'link', tabindex: '0', '(keydown.enter)': 'open($event)' },
})
export class TileDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  protected open(event: Event): void {
    event.preventDefault();
    this.host.nativeElement.click();
  }
}

import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';

/** Zero-width vertical scroll bar, track and thumb in the page grey. */
export const HIDDEN_SCROLLBAR = `
  ::-webkit-scrollbar { width: 0; }
  ::-webkit-scrollbar-track { background: #F7F7F7; }
  ::-webkit-scrollbar-thumb { background: #F7F7F7; }
  .inner-scroll { scrollbar-width: none; }
`;

type ContentElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** The style to add, or null for none: a given text always; the default one per pointer kind. */
export function scrollbarStyle(
  given: string | null | undefined,
  allowAllScreens: boolean | string | null | undefined,
  finePointer: boolean,
): string | null {
  if (given) return given;
  const everywhere = allowAllScreens === true || allowAllScreens === 'true';
  return everywhere || finePointer ? HIDDEN_SCROLLBAR : null;
}

/** Hides the scroll bar of a screen's content area on mouse-driven screens. */
@Directive({
  // The attribute keeps its short name: every screen's content area carries it.
  // eslint-disable-next-line @angular-eslint/directive-selector
  selector: '[scrollbar]',
})
export class ScrollbarDirective implements OnInit {
  readonly scrollbar = input<string>('');
  readonly allowAllScreens = input<boolean | string>(false);
  private readonly host = inject<ElementRef<ContentElement>>(ElementRef);

  ngOnInit(): void {
    const element = this.host.nativeElement;
    if (element.tagName !== 'ION-CONTENT') return;
    const fine = typeof matchMedia === 'function' && matchMedia('(pointer: fine)').matches;
    const css = scrollbarStyle(this.scrollbar(), this.allowAllScreens(), fine);
    if (!css) return;
    const ready = element.componentOnReady ? element.componentOnReady() : Promise.resolve();
    void ready.then(() => {
      const root = element.shadowRoot;
      if (!root) return;
      const style = document.createElement('style');
      style.textContent = css;
      root.appendChild(style);
    });
  }
}

import { DestroyRef, Injectable, inject, signal } from '@angular/core';

/** The window's width as a signal, for the layouts that switch by width. */
@Injectable({ providedIn: 'root' })
export class ViewportService {
  readonly width = signal(typeof window === 'undefined' ? 1024 : window.innerWidth);

  constructor() {
    if (typeof window === 'undefined') return;
    let frame = 0;
    const onResize = (): void => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => this.width.set(window.innerWidth));
    };
    window.addEventListener('resize', onResize, { passive: true });
    inject(DestroyRef).onDestroy(() => window.removeEventListener('resize', onResize));
  }
}

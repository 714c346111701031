import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';

/** From this width the supply-point cards take their wide layout. */
export const WIDE_FROM_PX = 640;

/** The window's width as a signal, for the layouts that switch by width. */
@Injectable({ providedIn: 'root' })
export class ViewportService {
  readonly width = signal(typeof window === 'undefined' ? 1024 : window.innerWidth);
  /** True from `WIDE_FROM_PX` on. */
  readonly wide = computed(() => this.width() >= WIDE_FROM_PX);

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

import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { first } from 'rxjs';
import { afterPaint, afterPaintAndIdle } from './after-paint';

/** Background work starts at the latest this long after it was first put off, whatever the screen. */
export const FIRST_SCREEN_LIMIT_MS = 10_000;

/** Resolves once the page's load event has fired (at once when it has). */
function pageLoaded(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/**
 * When the first screen of a start is up: the moments that work no first screen needs (the other
 * screen groups, the identity SDK) waits for, so that it never shares the line with that screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly navigated = new Promise<void>((resolve) => {
    if (this.router.navigated) resolve();
    else
      this.router.events
        .pipe(
          first(
            (event) =>
              event instanceof NavigationEnd ||
              event instanceof NavigationCancel ||
              event instanceof NavigationError,
          ),
        )
        .subscribe(() => resolve());
  });

  /** The first screen the router shows has been painted (or the limit has passed). */
  readonly shown: Promise<void> = this.bounded(this.navigated.then(afterPaint));

  /**
   * The first screen has been painted, the page has loaded what it names and has had a quiet
   * moment since (or the limit has passed).
   */
  readonly settled: Promise<void> = this.bounded(
    this.navigated
      .then(afterPaint)
      .then(pageLoaded)
      .then(() => afterPaintAndIdle()),
  );

  private bounded(moment: Promise<void>): Promise<void> {
    return new Promise((resolve) => {
      const limit = setTimeout(resolve, FIRST_SCREEN_LIMIT_MS);
      void moment.then(() => {
        clearTimeout(limit);
        resolve();
      });
    });
  }
}

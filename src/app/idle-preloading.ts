import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

/** How long after the page's load event the other screen groups start to load. */
export const PRELOAD_AFTER_MS = 3000;

/**
 * Loads every screen group ahead of use, but only a while after the page has loaded: the first
 * screen never shares the line with them, and later screens still open without a fetch.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly ready = new Observable<void>((subscriber) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const start = () => (timer = setTimeout(() => subscriber.next(), PRELOAD_AFTER_MS));
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener('load', start);
    };
  }).pipe(shareReplay({ bufferSize: 1, refCount: false }));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready.pipe(switchMap(() => load()));
  }
}

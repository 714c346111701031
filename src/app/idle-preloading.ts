import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, shareReplay, switchMap } from 'rxjs';
import { FirstScreen } from './platform/first-screen';

/**
 * Loads every screen group ahead of use, but only once the first screen has been painted and the
 * page has settled: the first screen never shares the line with them, and later screens still
 * open without a fetch.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly ready = from(inject(FirstScreen).settled).pipe(
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.ready.pipe(switchMap(() => load()));
  }
}

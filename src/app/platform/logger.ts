import { Injectable, inject } from '@angular/core';
import { ENVIRONMENT } from '../config/environment';

/** The app's only debug output: silent in a release build. */
@Injectable({ providedIn: 'root' })
export class Logger {
  readonly enabled = !inject(ENVIRONMENT).production;

  debug(...args: unknown[]): void {
    // eslint-disable-next-line no-console
    if (this.enabled) console.log(...args);
  }

  warn(...args: unknown[]): void {
    if (this.enabled) console.warn(...args);
  }
}

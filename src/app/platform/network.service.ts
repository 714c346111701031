import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the device has a network: the browser's (or web view's) own reading, followed through
 * its "online" and "offline" events.
 */
@Injectable({ providedIn: 'root' })
export class NetworkService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly state = signal(this.window?.navigator.onLine ?? true);
  private readonly back = new Subject<void>();

  /** True while the device reports a network. */
  readonly online = this.state.asReadonly();
  /** One event each time the network comes back after it was gone. */
  readonly returned: Observable<void> = this.back.asObservable();

  constructor() {
    const window = this.window;
    if (!window) return;
    const up = () => this.follow(true);
    const down = () => this.follow(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
      this.back.complete();
    });
  }

  private follow(online: boolean): void {
    const was = this.state();
    this.state.set(online);
    if (online && !was) this.back.next();
  }
}

import { Injectable, computed, inject } from '@angular/core';
import { AppConstants } from '../config/app-constants';
import { LocalStore } from './local-store.service';

/** When content last arrived from the backends, kept across starts (sign-out forgets it). */
@Injectable({ providedIn: 'root' })
export class ContentUpdates {
  private readonly store = inject(LocalStore);

  /** Milliseconds since the epoch of the last successful download; null before the first. */
  readonly at = computed(() => {
    const at = this.store.read<unknown>(AppConstants.store.contentUpdated);
    return typeof at === 'number' && Number.isFinite(at) ? at : null;
  });

  /** Records that fresh content arrived just now; resolves once the time is written. */
  mark(now: number = Date.now()): Promise<void> {
    return this.store.set(AppConstants.store.contentUpdated, now);
  }
}

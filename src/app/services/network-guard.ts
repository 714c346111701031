import { Injectable, inject } from '@angular/core';
import { NetworkService } from '../platform/network.service';
import { ToastService } from '../platform/toast.service';

/** Catalogue text of an action that needs the network while there is none. */
export const OFFLINE_ACTION_KEY = 'OFFLINE.action';

/**
 * The check before every action that sends something: with no network the user is told at once
 * that it cannot be done offline, and nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class NetworkGuard {
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);

  /** True when the action may go ahead; false, after saying why, when the device is offline. */
  allows(): boolean {
    if (this.network.online()) return true;
    void this.toast.presentKey(OFFLINE_ACTION_KEY, false);
    return false;
  }
}

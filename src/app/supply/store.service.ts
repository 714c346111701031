import { Injectable } from '@angular/core';

/**
 * Rules of the daily content synchronisation and of the token check before a refresh.
 * Start-up calls `setStorage()` once the session token is known to be fresh.
 */
@Injectable({ providedIn: 'root' })
export class StoreService {
  /** The start-up content load: cached copy, or a fresh fetch after a day. */
  async setStorage(): Promise<void> {
    // Filled by the supply-point loader work; start-up already chains on it.
  }
}

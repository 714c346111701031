import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { BackendClient } from '../net/backend-client';
import { VersionRecord } from '../net/replies';
import { PlatformService } from '../platform/platform.service';
import { storeListingUrl } from '../platform/web-address';

/** The version record and the way to the app store. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly backend = inject(BackendClient);
  private readonly platform = inject(PlatformService);

  getVersion(): Observable<VersionRecord> {
    return this.backend.app('version');
  }

  async openStore(): Promise<void> {
    if (this.platform.isAndroid()) {
      await this.platform.openStoreListing(AppConstants.APPSTORE.android);
      return;
    }
    await this.platform.openExternal(storeListingUrl('ios', AppConstants.APPSTORE.ios));
  }
}

/**
 * True when the published version is newer than the installed one. Versions compare number by
 * number from the left, a missing number counting as 0: "1.0" = "1.0.0" < "1.0.1" < "1.10".
 * A text that is not numbers joined by dots ("1.2.4-beta", "v1.2", "1..2", "") compares as
 * nothing: no upgrade.
 */
export function isNewerVersion(
  installed: string | null | undefined,
  published: string | null | undefined,
): boolean {
  const a = versionNumbers(installed);
  const b = versionNumbers(published);
  if (a === null || b === null) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const order = compareNumbers(a[i] ?? '0', b[i] ?? '0');
    if (order !== 0) return order < 0;
  }
  return false;
}

/** The numbers of a dotted version text without their leading zeros, or null when it is not one. */
function versionNumbers(text: string | null | undefined): string[] | null {
  if (typeof text !== 'string' || !/^\d+(\.\d+)*$/.test(text)) return null;
  return text.split('.').map((part) => part.replace(/^0+(?=\d)/, ''));
}

/** Orders two digit strings without leading zeros as numbers, however long they are. */
function compareNumbers(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

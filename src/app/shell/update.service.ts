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
 * True when the published version is newer than the installed one: both texts lose their dots
 * and compare as whole numbers. Anything but digits and dots compares as not a number (no upgrade).
 */
export function isNewerVersion(
  installed: string | null | undefined,
  published: string | null | undefined,
): boolean {
  const a = versionNumber(installed);
  const b = versionNumber(published);
  return a !== null && b !== null && b > a;
}

function versionNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string' || !/^[\d.]+$/.test(text)) return null;
  const digits = text.replace(/\./g, '');
  return digits ? Number.parseInt(digits, 10) : null;
}

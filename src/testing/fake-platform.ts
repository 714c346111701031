/*
 * Answers platform questions from the mutable `kind` and records splash, status bar and link calls
 * in public fields, which a test reads afterwards.
 */
import { PlatformService } from '../app/platform/platform.service';

/** A switchable platform for unit tests: browser by default, Android or iOS on request. */
export class FakePlatform implements Partial<PlatformService> {
  splashHidden = 0;
  statusBars: boolean[] = [];
  storeListings: string[] = [];
  inAppPages: string[] = [];

  constructor(
    public kind: 'web' | 'android' | 'ios' = 'web',
    public version = '',
  ) {}

  isNative(): boolean {
    return this.kind !== 'web';
  }
  platform(): 'android' | 'ios' | 'web' {
    return this.kind;
  }
  isAndroid(): boolean {
    return this.kind === 'android';
  }
  isIos(): boolean {
    return this.kind === 'ios';
  }
  async appInfo(): Promise<{ version: string; build: string }> {
    // A version given with `kind` 'web' is ignored: `new FakePlatform('web', '2.0')` reports ''.
    return { version: this.isNative() ? this.version : '', build: '' };
  }
  async hideSplash(): Promise<void> {
    this.splashHidden++;
  }
  async statusBar(dark: boolean): Promise<void> {
    if (this.isNative()) this.statusBars.push(dark);
  }
  async disableIosScrollAssist(): Promise<void> {
    // nothing to switch off in a test
  }
  async openExternal(value: unknown): Promise<boolean> {
    // Non-strings give false and leave no record; every string, even an empty one, is recorded
    // unchecked.
    if (typeof value !== 'string') return false;
    this.inAppPages.push(value);
    return true;
  }
  async openStoreListing(appId: string): Promise<void> {
    this.storeListings.push(appId);
  }
}

export function providePlatform(platform: FakePlatform) {
  // `useValue` injects this very instance, so a test can still switch `kind` and read the records
  // through its own reference.
  return { provide: PlatformService, useValue: platform };
}

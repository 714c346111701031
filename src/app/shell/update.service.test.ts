import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppConstants } from '../config/app-constants';
import { FakePlatform, providePlatform } from '../../testing/fake-platform';
import { UpdateService, isNewerVersion } from './update.service';
import { provideSeams } from '../../testing/seams';

describe('isNewerVersion', () => {
  it.each([
    // number by number, a missing number is 0
    { installed: '1.0', published: '1.0.0', newer: false },
    { installed: '1.0.0', published: '1.0', newer: false },
    { installed: '1.0', published: '1.0.1', newer: true },
    { installed: '1.0.1', published: '1.10', newer: true },
    { installed: '1.10', published: '1.9', newer: false },
    { installed: '1.9.9', published: '1.10.0', newer: true },
    { installed: '1.10.0', published: '1.9.9', newer: false },
    { installed: '2.0', published: '1.9.9', newer: false },
    { installed: '1.9.9', published: '2', newer: true },
    { installed: '1.2.3', published: '1.2.3', newer: false },
    { installed: '1.2.3', published: '1.2.4', newer: true },
    { installed: '1.2', published: '1.2.0.1', newer: true },
    { installed: '1.02', published: '1.2', newer: false },
    { installed: '1.2', published: '1.010', newer: true },
    // longer than a safe integer: still exact
    { installed: '1.90071992547409921', published: '1.90071992547409922', newer: true },
    // not digits and dots: no upgrade
    { installed: '1.2.3', published: '1.2.4-beta', newer: false },
    { installed: 'v1.2.3', published: '9.9.9', newer: false },
    { installed: '1.2.3', published: ' 1.2.4', newer: false },
    { installed: '1.2.3', published: '1..4', newer: false },
    { installed: '1.2.3', published: '1.2.', newer: false },
    { installed: '1.2.3', published: '', newer: false },
    { installed: '1.2.3', published: '...', newer: false },
    { installed: '1.2.3', published: null, newer: false },
    { installed: undefined, published: '1.2.4', newer: false },
    { installed: '', published: '1.2.4', newer: false },
  ])('installed $installed, published $published: newer $newer', ({ installed, published, newer }) => {
    expect(isNewerVersion(installed, published)).toBe(newer);
  });
});

describe('UpdateService.openStore', () => {
  it.each([
    { kind: 'android' as const, listing: [AppConstants.APPSTORE.android], browser: [] as string[] },
    { kind: 'ios' as const, listing: [] as string[], browser: [AppConstants.APPSTORE.ios] },
    { kind: 'web' as const, listing: [] as string[], browser: [AppConstants.APPSTORE.ios] },
  ])('$kind opens the listing $listing or the page $browser', async ({ kind, listing, browser }) => {
    const platform = new FakePlatform(kind);
    TestBed.configureTestingModule({
      providers: [
        provideSeams(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        providePlatform(platform),
      ],
    });
    await TestBed.inject(UpdateService).openStore();
    expect(platform.storeListings).toEqual(listing);
    expect(platform.inAppPages).toEqual(browser);
  });
});

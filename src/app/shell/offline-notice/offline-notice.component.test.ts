/*
 * Tests the offline notice in three layers: the choice of date locale, the formatting of a
 * timestamp, and the component as the connection changes. The first two call plain functions with
 * tables of cases. The component test uses real window events and the stored contentUpdated value,
 * so its steps must run in order.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LocalStore } from '../../store/local-store.service';
import { provideSeams } from '../../../testing/seams';
import { OfflineNoticeComponent, dateLocale, updateTime } from './offline-notice.component';

describe('offline notice', () => {
  // Tags are matched on their lowercased language part but returned as written: EN-us matches en
  // and comes back as EN-us, while it-IT alone leaves plain en.
  it.each([
    { lang: 'it', device: ['it-IT'], locale: 'it-IT' },
    { lang: 'en', device: ['it-IT', 'en-GB'], locale: 'en-GB' },
    { lang: 'en', device: ['EN-us'], locale: 'EN-us' },
    { lang: 'en', device: ['it-IT'], locale: 'en' },
    { lang: 'it', device: [], locale: 'it' },
  ])('writes $lang dates as $locale on a device set to $device', ({ lang, device, locale }) => {
    expect(dateLocale(lang, device)).toBe(locale);
  });

  it.each([
    { locale: 'it-IT', date: '01/12/2026', time: '09:05' },
    { locale: 'en-GB', date: '01/12/2026', time: '09:05' },
    { locale: 'en-US', date: '12/01/2026', time: '09:05' },
  ])('gives day and 24-hour time in $locale', ({ locale, date, time }) => {
    // Month 11 is December, as Date counts months from 0. Building and formatting both use local
    // time, so the machine's time zone does not matter.
    expect(updateTime(new Date(2026, 11, 1, 9, 5).getTime(), locale)).toEqual({ date, time });
  });

  it('shows nothing online; offline, the time of the last download or that the content is saved', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideSeams(),
        provideTranslateService({ fallbackLang: 'it' }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('it', {
      OFFLINE: { notice: 'Offline dal {{date}} {{time}}', notice_saved: 'Offline, contenuti salvati' },
    });
    await new Promise<void>((done) => translate.use('it').subscribe(() => done()));
    const store = TestBed.inject(LocalStore);
    await store.load();
    const fixture = TestBed.createComponent(OfflineNoticeComponent);
    const status = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');
    await fixture.whenStable();
    // A missing element would give undefined, so the empty string also proves that the status
    // region stays in the page while online.
    expect(status()?.textContent?.trim()).toBe('');

    window.dispatchEvent(new Event('offline'));
    try {
      await fixture.whenStable();
      expect(status()?.textContent?.trim()).toBe('Offline, contenuti salvati');
      await store.set('contentUpdated', new Date(2026, 11, 1, 9, 5).getTime());
      await fixture.whenStable();
      expect(status()?.textContent?.trim()).toMatch(/^Offline dal \d\d\/\d\d\/2026 09:05$/);
    } finally {
      // Runs even when an expectation fails, so that later tests do not start offline.
      window.dispatchEvent(new Event('online'));
    }
    await fixture.whenStable();
    expect(status()?.textContent?.trim()).toBe('');
    localStorage.clear();
  });
});

/*
 * Covers the filter that lets only absolute http(s) addresses through, the store listing addresses
 * that build on it, and openExternal, which is run against a spied window.open so that no tab
 * opens.
 */
import { PlatformService } from './platform.service';
import { storeListingUrl, webAddress } from './web-address';

describe('webAddress', () => {
  it.each([
    { value: 'https://www.myzefo.test/offerte?id=3', result: 'https://www.myzefo.test/offerte?id=3' },
    { value: '  http://127.0.0.1:8787/media/slide.png ', result: 'http://127.0.0.1:8787/media/slide.png' },
    { value: 'HTTPS://EXAMPLE.TEST', result: 'https://example.test/' },
    { value: 'javascript:alert(1)', result: null },
    { value: 'JaVaScRiPt:alert(1)', result: null },
    { value: 'data:text/html;base64,PHNjcmlwdD4=', result: null },
    { value: 'file:///etc/passwd', result: null },
    { value: 'intent://scan/#Intent;scheme=zxing;end', result: null },
    { value: '/relative/path', result: null },
    { value: '', result: null },
    { value: 42, result: null },
    { value: null, result: null },
  ])('$value gives $result', ({ value, result }) => {
    expect(webAddress(value)).toBe(result);
  });
});

describe('addresses handed to the browser', () => {
  it.each([
    ['https://zefo.it/privacy', true],
    ['http://127.0.0.1:8787/files/privacy.html', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
    ['privacy.html', false],
  ])('%j is opened: %s', (url, opened) => {
    expect(webAddress(url) !== null).toBe(opened);
  });

  it('store listings: addresses as given, application ids turned into listing pages', () => {
    expect(storeListingUrl('ios', 'https://apps.apple.com/app/id123')).toBe(
      'https://apps.apple.com/app/id123',
    );
    // An application id does not parse as an absolute URL, so it falls through to the page built
    // for its store.
    expect(storeListingUrl('android', 'it.zefo.myzefo')).toBe(
      'https://play.google.com/store/apps/details?id=it.zefo.myzefo',
    );
    expect(storeListingUrl('ios', '123456')).toBe('https://apps.apple.com/app/id123456');
    expect(storeListingUrl('android', '')).toBe('');
  });
});

describe('PlatformService.openExternal', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens an http(s) address in a new tab without access to the app, and refuses anything else', async () => {
    // With "noopener" a browser returns null even when the tab opens, so the true expected below
    // cannot depend on the return value of window.open.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new PlatformService().openExternal('javascript:alert(1)')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
    await expect(new PlatformService().openExternal('https://wa.me/39333')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/39333', '_blank', 'noopener');
  });
});

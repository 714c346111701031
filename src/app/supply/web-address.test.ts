/*
 * Checks which values count as web addresses and what opening one does. The table calls the filter
 * directly; the second block swaps window.open for a spy, so no real tab opens.
 */
import { openWebAddress, webAddress } from './web-address';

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

describe('openWebAddress', () => {
  // Puts the real window.open back; test files share one page, so a leftover spy would reach later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('opens an http(s) address in a new tab without access to the app, and refuses anything else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(openWebAddress('javascript:alert(1)')).resolves.toBe(false);
    // Has to come before the second call, because the spy keeps counting across both.
    expect(open).not.toHaveBeenCalled();
    await expect(openWebAddress('https://wa.me/39333')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://wa.me/39333', '_blank', 'noopener');
  });
});

/*
 * Drives releasePageAfterOverlays against a hand-built page that starts out hidden and
 * unscrollable, as behind an overlay. The tests send a dismissal event on the document, wait for
 * the deferred check, then read whether the hidden state was lifted.
 */
import { releasePageAfterOverlays } from './overlay-release';

describe('releasePageAfterOverlays', () => {
  // Starts as a no-op so that afterEach can call it even if page never ran.
  let stop: () => void = () => undefined;
  afterEach(() => {
    stop();
    document.body.innerHTML = '';
    document.body.className = '';
  });

  function page(overlays: string): HTMLElement {
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet>${overlays}</ion-app>`;
    document.body.classList.add('backdrop-no-scroll');
    stop = releasePageAfterOverlays(document);
    return document.querySelector('ion-router-outlet') as HTMLElement;
  }

  // The check runs in a zero-delay timer after the event, so reading the page without this wait
  // would see the old state.
  const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

  it.each([
    { case: 'no overlay left', overlays: '', released: true },
    {
      case: 'only created or dismissed overlays',
      overlays: '<ion-modal class="overlay-hidden"></ion-modal>',
      released: true,
    },
    { case: 'another modal still shown', overlays: '<ion-modal></ion-modal>', released: false },
    {
      case: 'an action sheet still shown',
      overlays: '<ion-action-sheet></ion-action-sheet>',
      released: false,
    },
  ])('after a dismissal with $case: page released $released', async ({ overlays, released }) => {
    const root = page(overlays);
    document.dispatchEvent(new CustomEvent('ionModalDidDismiss'));
    await settle();
    expect(root.hasAttribute('aria-hidden')).toBe(!released);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(!released);
  });

  it('does nothing before a dismissal, and nothing once stopped', async () => {
    const root = page('');
    await settle();
    expect(root.getAttribute('aria-hidden')).toBe('true');
    // afterEach calls stop a second time, which has no effect because removing an absent listener
    // does nothing.
    stop();
    document.dispatchEvent(new CustomEvent('ionActionSheetDidDismiss'));
    await settle();
    expect(root.getAttribute('aria-hidden')).toBe('true');
  });
});

/** Overlays that hide the page behind them while they are on screen. */
const PAGE_HIDING_OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** True while an overlay that hides the page is shown (created ones wait hidden). */
export function overlayShown(doc: Document): boolean {
  return [...doc.querySelectorAll(PAGE_HIDING_OVERLAYS)].some(
    (el) => !el.classList.contains('overlay-hidden'),
  );
}

/**
 * Gives the page back to assistive technology and scrolling once the last overlay has gone.
 * The kit hides the page while an overlay is shown and shows it again when the last one is
 * dismissed, but when two overlays close close together (an action sheet over a modal, a loader
 * ending as a modal closes) it can judge before the other has gone and leave the whole page
 * hidden for good. After every dismissal, once the kit has removed the overlay, this checks again.
 * Returns the function that stops listening.
 */
export function releasePageAfterOverlays(doc: Document): () => void {
  const check = (): void => {
    setTimeout(() => {
      if (overlayShown(doc)) return;
      const root = (doc.querySelector('ion-app') ?? doc.body).querySelector(
        'ion-router-outlet, #ion-view-container-root',
      );
      root?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  };
  for (const name of DISMISSED) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISSED) doc.removeEventListener(name, check);
  };
}

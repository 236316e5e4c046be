/** The splash of index.html: shown from the first paint, before any script has run. */
const SPLASH_ID = 'splash';
/** A page of the router outlet once its transition has made it visible. */
const SHOWN_PAGE =
  'ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden), [data-testid="ui_error"]';
/** The splash goes at the latest after this, whatever is on screen. */
const LONGEST_WAIT_MS = 5000;

/**
 * Removes the splash once the first screen is on show, so that the splash gives way to that
 * screen directly, never to an empty frame between the two.
 */
export function dismissSplashOnFirstScreen(): void {
  const splash = document.getElementById(SPLASH_ID);
  if (!splash) return;
  const start = performance.now();
  const check = () => {
    if (document.querySelector(SHOWN_PAGE) || performance.now() - start > LONGEST_WAIT_MS) {
      splash.remove();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

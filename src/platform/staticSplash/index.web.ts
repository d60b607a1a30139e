/**
 * The splash that index.html draws from its own markup and CSS before any script has run: the
 * logo growing in on the page's colour, timed by a CSS animation that starts with the page. The
 * app's splash screen goes on from the point the page's one has reached, and then takes its place.
 */

const staticSplashId = 'static-splash';

/** The document time the page's entrance began at, read once: the markup goes soon after. */
let entranceStart: number | null | undefined;

function readEntranceStart(): number | null {
  const logo = document.getElementById(staticSplashId)?.querySelector('img');
  const start = logo?.getAnimations()[0]?.startTime;
  // An animation that has not started yet starts with the app's own.
  return typeof start === 'number' ? start : null;
}

export function staticSplashElapsedMs(): number {
  if (entranceStart === undefined) entranceStart = readEntranceStart();
  return entranceStart === null ? 0 : Math.max(0, performance.now() - entranceStart);
}

export function removeStaticSplash(): void {
  document.getElementById(staticSplashId)?.remove();
}

export function handOverStaticSplash(): void {
  // The first callback runs before the frame that draws the app's splash, the second after it.
  requestAnimationFrame(() => requestAnimationFrame(removeStaticSplash));
}

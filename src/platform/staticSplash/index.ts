/**
 * The splash the web page draws from its own markup before any script has run. Android and iOS
 * have none: their splash starts with the app.
 */

/** How long the page's own splash has been growing its logo, in ms; 0 without one. */
export function staticSplashElapsedMs(): number {
  return 0;
}

/** Takes the page's own splash away once the app's splash has drawn its first frame. */
export function handOverStaticSplash(): void {}

/** Takes the page's own splash away at once, so that what the app draws instead is seen. */
export function removeStaticSplash(): void {}

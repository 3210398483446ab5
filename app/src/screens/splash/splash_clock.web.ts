/**
 * How long a splash has been on screen before this screen drew it. index.html paints the same
 * splash before the script arrives, which on a slow network is seconds after the page was
 * asked for; that time counts towards the splash's minimum.
 */
export function splashShownBeforeMs(): number {
  // Milliseconds since the navigation started (performance.timeOrigin).
  return performance.now();
}

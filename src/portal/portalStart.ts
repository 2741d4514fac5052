// When the portal started, as the person saw it: the page's own first frame (the splash
// outline drawn from the HTML) is painted long before the scripts arrive on a slow link.
// The splash's timeline counts from that frame, so a phone on a weak network does not sit
// through the splash's 3.5 s again after waiting for the code.

/** Milliseconds since the page's first contentful paint; 0 where it is not known yet. */
export function msSincePortalStart(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paint = performance
    .getEntriesByType('paint')
    .find((entry) => entry.name === 'first-contentful-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

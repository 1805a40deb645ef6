/**
 * Toasts that a screen reader reads out without moving its focus: two live regions kept in the
 * page from the start (a region added together with its text is not read by every reader), one
 * polite (role=status: a toast, a loading line) and one assertive (role=alert: a failure). A toast
 * is drawn inside one of them (Vant's `teleport`), so its text is in the page once, and read when
 * it comes. The regions are plain blocks of no size of their own: the toast inside is fixed to the
 * screen and shows exactly as it would straight in the body.
 */
export type Politeness = 'polite' | 'assertive';

const regions: Partial<Record<Politeness, HTMLElement>> = {};

/** The live region of that kind, made (once, again if the page lost it) at the end of the body. */
export function liveRegion(politeness: Politeness): HTMLElement {
  let el = regions[politeness];
  if (el?.isConnected) return el;
  el = document.createElement('div');
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.className = 'qv-live';
  el.dataset.live = politeness;
  document.body.appendChild(el);
  regions[politeness] = el;
  return el;
}

/** Makes both regions, so that they are in the page before anything is said. */
export function prepareLiveRegions() {
  liveRegion('polite');
  liveRegion('assertive');
}

/**
 * What a screen reader reads out without moving its focus: two live regions kept in the page
 * from the start (a region added together with its text is not read by every reader), one polite
 * (role=status: a toast, a progress line) and one assertive (role=alert: a failure). The same text
 * twice in a row is read twice: the region is emptied first and filled on the next frame.
 */
type Politeness = 'polite' | 'assertive';

const regions: Partial<Record<Politeness, HTMLElement>> = {};

function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  let el = regions[politeness];
  if (el?.isConnected) return el;
  el = document.createElement('div');
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
  el.setAttribute('aria-live', politeness);
  el.setAttribute('aria-atomic', 'true');
  el.className = 'qv-live';
  el.dataset.live = politeness;
  // Out of sight, not out of the accessibility tree.
  el.style.cssText =
    'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  document.body.appendChild(el);
  regions[politeness] = el;
  return el;
}

/** Makes both regions, so that they are in the page before anything is said. */
export function prepareLiveRegions() {
  region('polite');
  region('assertive');
}

export function announce(text: string, politeness: Politeness = 'polite') {
  const el = region(politeness);
  if (!el || !text) return;
  el.textContent = '';
  requestAnimationFrame(() => {
    el.textContent = text;
  });
}

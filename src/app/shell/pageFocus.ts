/**
 * A page that comes on top (opened, or uncovered by a way back) is announced as a screen reader
 * user expects: the document's title says which page it is (the title bar's text, or the page's
 * own heading where it draws its own bar), and the focus moves to that heading, so that the reader
 * starts there instead of at a control of the page that went (unless the focus is already inside
 * the page, put there by the user). A page whose code is still loading
 * gets its heading a little later: it is looked for on each frame until the page is drawn (for up
 * to 15 s).
 */
/** How long a page's heading is waited for (its code may still be on its way), in ms. */
const WAIT = 15_000;

/** The page's first heading with a text (the stand-in bar of a page still loading has none). */
export function pageHeading(section: Element): HTMLElement | null {
  return [...section.querySelectorAll<HTMLElement>('h1')].find((h) => h.textContent?.trim()) ?? null;
}

/** Title and focus for the page `section` once it shows its heading; `fallback` names a page with none. */
export function announcePage(section: () => Element | null, fallback: string, isStillTop: () => boolean): void {
  const started = performance.now();
  const step = () => {
    if (!isStillTop()) return;
    const el = section();
    const heading = el && pageHeading(el);
    // Drawn: the page's body holds its view, not the loading placeholder (a page may have no heading).
    const drawn = !!el?.querySelector('.qv-page__body > :not(.qv-page-loading)');
    if (!heading && !drawn && performance.now() - started < WAIT) {
      requestAnimationFrame(step);
      return;
    }
    const text = heading?.textContent?.trim() || fallback;
    if (text) document.title = text;
    const target = heading ?? (el as HTMLElement | null);
    if (!target) return;
    // The user is already at work in this page (typing in the login drawn before the shell came
    // up, which the shell's page took in): the focus stays where he put it.
    const active = document.activeElement;
    if (active && active !== document.body && el?.contains(active)) return;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  requestAnimationFrame(step);
}

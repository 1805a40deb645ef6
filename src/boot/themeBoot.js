/*
 * Runs in <head> before the page paints: sets <html data-theme> from the stored choice
 * (localStorage "qv.theme": system, light or dark; system when absent) and the phone's setting,
 * so a dark phone opens on a dark page. src/platform/web/theme.ts keeps it current afterwards.
 * The build writes it into the pages that name it (scripts/inline-script.ts), so the first paint
 * waits for no request of its own; the server's policy allows it by its hash.
 */
(function () {
  var choice = 'system';
  try {
    choice = localStorage.getItem('qv.theme') || 'system';
  } catch (e) {
    /* storage unavailable: follow the phone */
  }
  var dark = choice === 'dark' || (choice !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();

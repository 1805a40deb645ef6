/*
 * Runs in <head> before the page paints: sets <html data-theme> from the stored choice
 * (localStorage "qv.theme": system, light or dark; system when absent) and the phone's setting,
 * so a dark phone opens on a dark page. src/platform/web/theme.ts keeps it current afterwards.
 * It also names the start on <html data-start>: "login" signed out with the consent given (the
 * login screen the build writes into index.html shows), "app" otherwise (that markup is hidden
 * before the first paint: a stored login never sees it). The boot module (src/boot/index.ts)
 * decides the same from the same keys (src/boot/firstScreen.ts) and has the last word.
 * The build writes it into the pages that name it (scripts/inline-script.ts), so the first paint
 * waits for no request of its own; the server's policy allows it by its hash.
 */
(function () {
  var choice = 'system';
  var login = false;
  try {
    choice = localStorage.getItem('qv.theme') || 'system';
    login = !localStorage.getItem('qv:token') && localStorage.getItem('qv.platform:consent') === '1';
  } catch (e) {
    /* storage unavailable: follow the phone; no stored login nor consent */
  }
  var dark = choice === 'dark' || (choice !== 'light' && !!window.matchMedia && window.matchMedia('(prefers-color-scheme: dark)').matches);
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
  document.documentElement.setAttribute('data-start', login ? 'login' : 'app');
})();

import { ENTRY_ROUTE, findRoute, parseUrl } from './routes';

const HOME = 'pages/index/index';

/**
 * Where a start of the app goes. Normally the entry page, which moves on to the home tab by itself
 * when a token is stored. A signed-in start at an address naming a page ("#/pages/main/main?x=1",
 * after a reload or from a bookmark) opens that page instead, above the home tab, so that a page no
 * screen links to is still reached by its route. Returns the relaunch target and the page to push.
 */
export function launchPlan(hash: string, signedIn: boolean): { relaunch: string; push?: string } {
  const entry = { relaunch: '/' + ENTRY_ROUTE };
  if (!signedIn) return entry;
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return entry;
  const { route } = parseUrl(raw);
  const def = findRoute(route);
  if (!def || route === ENTRY_ROUTE || def.popup) return entry;
  if (def.tab !== undefined) return { relaunch: '/' + raw.split('?')[0] };
  return { relaunch: '/' + HOME, push: '/' + raw };
}

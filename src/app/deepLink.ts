import { ENTRY_ROUTE, findRoute, parseUrl } from './routes';

const HOME = 'pages/index/index';

/**
 * Where a start of the app goes: the entry (login) page without a stored token; with one, straight
 * to the home tab, so that a signed-in start never loads the login screen's code or its picture.
 * A signed-in start at an address naming a page ("#/pages/main/main?x=1", after a reload or from a
 * bookmark) opens that page instead, above the home tab, so that a page no screen links to is
 * still reached by its route. Returns the relaunch target and the page to push.
 */
export function launchPlan(hash: string, signedIn: boolean): { relaunch: string; push?: string } {
  if (!signedIn) return { relaunch: '/' + ENTRY_ROUTE };
  const home = { relaunch: '/' + HOME };
  const raw = hash.replace(/^#\/?/, '');
  if (!raw) return home;
  const { route } = parseUrl(raw);
  const def = findRoute(route);
  if (!def || route === ENTRY_ROUTE || def.popup) return home;
  if (def.tab !== undefined) return { relaunch: '/' + raw.split('?')[0] };
  return { relaunch: '/' + HOME, push: '/' + raw };
}

import { reactive } from 'vue';
import type { PageContext } from '@/app/context';
import type { PageQuery } from '@/platform';
import { isWebAddress } from '@/platform/web/files';

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** The agreement documents' own path on the server; they draw themselves light or dark as asked. */
const AGREEMENT_DOCUMENT = /^(?:https?:\/\/[^/]+)?\/app\/image\/[\w-]+\.html$/i;

/**
 * The address shown in the frame: an agreement document is asked for the theme in force (a frame
 * follows the phone's setting, not the app's own choice); any other address is shown unchanged.
 */
export function themedAddress(url: string, theme: 'light' | 'dark' | undefined): string {
  if (!url || !theme || !AGREEMENT_DOCUMENT.test(url)) return url;
  return `${url}?theme=${theme}`;
}

/**
 * An agreement page: a web view of the address in the query argument `url`. Only http and https
 * addresses are shown; a javascript: or data: address would run script inside the app.
 */
export function createAgreementPage(ctx: PageContext) {
  const theme = ctx.platform.theme;
  const state = reactive({ agreementUrl: '', pageTitle: '用户协议', refused: false, theme: theme?.resolved() });
  const stopTheme = theme?.watch((t) => (state.theme = t));
  return {
    state,
    frameUrl: () => themedAddress(state.agreementUrl, state.theme),
    onLoad(query: PageQuery) {
      const url = decode(query.url ?? '');
      if (url && isWebAddress(url)) state.agreementUrl = url;
      else {
        state.agreementUrl = '';
        state.refused = url !== '';
      }
      if (query.pageTitle) state.pageTitle = decode(query.pageTitle);
    },
    handleClose: () => ctx.platform.nav.navigateBack(),
    onUnload: () => stopTheme?.(),
  };
}

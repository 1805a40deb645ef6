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

/**
 * An agreement page: a web view of the address in the query argument `url`. Only http and https
 * addresses are shown; a javascript: or data: address would run script inside the app.
 */
export function createAgreementPage(ctx: PageContext) {
  const state = reactive({ agreementUrl: '', pageTitle: '用户协议', refused: false });
  return {
    state,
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
  };
}

import type { Platform, PageHandle, PageQuery } from '@/platform';
import type { ApiClient } from '@/pages/api';
import type { AppConfig } from '@/config';

/** Everything a screen's view model is given: the platform, the request client, its page. */
export interface PageContext {
  platform: Platform;
  api: ApiClient;
  config: AppConfig;
  page: PageHandle;
  query: PageQuery;
}

/** The lifecycle steps and handlers a view model may have; the page runtime calls them. */
export interface PageModel {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onHide?(): void;
  onReady?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onUnload?(): void;
}

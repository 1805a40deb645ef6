/*
 * Hands the app-wide services to components through injection; the lookup throws when nothing was
 * provided, so callers get a complete shell or an error.
 */
import { inject, type InjectionKey } from 'vue';
import type { Platform } from '@/platform';
import type { ApiClient } from '@/pages/api';
import type { AppConfig } from '@/config';
import type { PageRuntime } from '../runtime';

export interface Shell {
  runtime: PageRuntime;
  platform: Platform;
  api: ApiClient;
  config: AppConfig;
}

export const SHELL: InjectionKey<Shell> = Symbol('shell');

export function shell(): Shell {
  const s = inject(SHELL);
  if (!s) throw new Error('outside the app shell');
  return s;
}

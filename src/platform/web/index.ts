import type { Platform } from '../index';
import { createEventChannel } from '../events';
import { createPrefixedStore, APP_STORE_PREFIX, PLATFORM_STORE_PREFIX } from './storage';
import { createFetchHttp } from './http';
import { createVantFeedback } from './feedback';
import { createWebPush } from './push';
import { createWebSystem } from './system';
import { BlobFiles, createMedia, createFileService, createBrowser } from './files';
import { createWebLocation } from './location';
import { pendingCharts, pendingDrawing } from './unavailable';
import type { PageRuntime } from '@/app/runtime';

export const platformStore = createPrefixedStore(PLATFORM_STORE_PREFIX);

export interface WebPlatformOptions {
  runtime: PageRuntime;
  onExit: () => void;
  preview: (urls: string[], start: number) => void;
}

export function createWebPlatform(opts: WebPlatformOptions): Platform {
  const files = new BlobFiles();
  const log = { log: (label: string, value?: unknown) => (value === undefined ? console.debug(label) : console.debug(label, value)) };
  return {
    storage: createPrefixedStore(APP_STORE_PREFIX),
    http: createFetchHttp(files),
    nav: opts.runtime,
    events: createEventChannel((name, err) => log.log('事件处理失败', { name, err })),
    ui: createVantFeedback(),
    log,
    push: createWebPush(platformStore),
    system: createWebSystem(opts.onExit),
    permissions: { createRequestListener: () => null },
    location: createWebLocation(),
    media: createMedia(files, opts.preview),
    files: createFileService(files),
    browser: createBrowser(),
    // The editor and the sanitiser load with the first screen that needs them, not with the app.
    richText: {
      createEditor: (host, o) => import('./richtext').then((m) => m.createWebRichText().createEditor(host, o)),
      sanitize: (html) => import('./richtext').then((m) => m.createWebRichText().sanitize(html)),
    },
    charts: pendingCharts,
    updates: {
      check: () => import('./updates').then((m) => m.createWebUpdates({ http: createFetchHttp(files), nav: opts.runtime, log }).check()),
    },
    createDrawingSurface: pendingDrawing,
  };
}

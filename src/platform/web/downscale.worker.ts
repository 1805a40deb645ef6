/// <reference lib="webworker" />
import { downscaleBlob } from './downscale';

self.addEventListener('message', async (e: MessageEvent<{ id: number; blob: Blob }>) => {
  // A rejected encode also answers null, so the promise waiting on this id settles.
  const blob = await downscaleBlob(e.data.blob).catch(() => null);
  self.postMessage({ id: e.data.id, blob });
});

import { reactive } from 'vue';
import type { Platform } from '@/platform';

export type PermissionEvent = 'confirmed' | 'complete';

/**
 * Reports "confirmed" while the platform's permission dialog is up and "complete" when the request
 * has ended. Only Android reports its dialogs; elsewhere "complete" comes at once. The returned
 * function ends the listener early (when the screen that created it goes).
 */
export function $watchPermission(platform: Platform, callback: (event: PermissionEvent, detail?: unknown) => void): () => void {
  if (platform.system.getInfo().platform !== 'android') {
    callback('complete');
    return () => {};
  }
  const listener = platform.permissions.createRequestListener();
  if (!listener) {
    callback('complete');
    return () => {};
  }
  let alive = true;
  listener.onConfirm((detail) => {
    if (!alive) return;
    platform.log.log('Permission Confirmed:', detail);
    callback('confirmed', detail);
  });
  listener.onComplete((detail) => {
    if (!alive) return;
    platform.log.log('Permission Check Complete:', detail);
    callback('complete', detail);
    alive = false;
    listener.stop();
  });
  return () => {
    if (alive) listener.stop();
    alive = false;
  };
}

export interface ExplainerState {
  permissionsStatus: boolean;
  permisionName: string;
  purpose: string;
}

/**
 * The explainer state of a screen that asks for a permission, and its `watchPermission` method.
 * A screen that keeps the three fields in its own state passes that state in.
 */
export function createPermissionExplainer<S extends ExplainerState>(
  platform: Platform,
  state: S = reactive({ permissionsStatus: false, permisionName: '', purpose: '' }) as S,
) {
  let stop: (() => void) | null = null;
  function watchPermission(name: string, purpose: string) {
    stop?.();
    stop = $watchPermission(platform, (event) => {
      if (event === 'confirmed') {
        state.permissionsStatus = true;
        state.permisionName = name;
        state.purpose = purpose;
      } else {
        state.permissionsStatus = false;
      }
    });
  }
  function dispose() {
    stop?.();
    stop = null;
  }
  return { state, watchPermission, dispose };
}

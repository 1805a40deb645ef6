import type { KeyValueStore, PushMessage, PushService } from '../index';
import { loadOnce } from '../lazy';

/**
 * The push channel, loaded when it is first needed (a login asks for the device id, a stored
 * login opens the stream), so that the login page's first load does not carry it. Settings and
 * handlers given before it has loaded are handed over once it has.
 */
export function createLazyPush(platformStore: KeyValueStore): PushService {
  // Set once the channel's code has arrived; a failed download is asked again at the next use.
  let loaded: Promise<PushService> | null = null;
  let auto: boolean | undefined;
  const handlers = new Map<(msg: PushMessage) => void, (() => void) | undefined>();

  const fetchChannel = loadOnce(() =>
    import('./push').then(({ createWebPush }) => {
      const push = createWebPush(platformStore);
      if (auto !== undefined) push.setAutoNotification(auto);
      for (const handler of handlers.keys()) handlers.set(handler, push.onMessage(handler));
      loaded = Promise.resolve(push);
      return push;
    }),
  );
  let started = false;
  const load = () => {
    started = true;
    return loaded ?? fetchChannel();
  };

  return {
    setAutoNotification(on) {
      auto = on;
      void loaded?.then((p) => p.setAutoNotification(on));
    },
    getClientId: () => load().then((p) => p.getClientId()),
    onMessage(handler) {
      handlers.set(handler, undefined);
      void loaded?.then((p) => {
        if (handlers.has(handler) && !handlers.get(handler)) handlers.set(handler, p.onMessage(handler));
      });
      return () => {
        handlers.get(handler)?.();
        handlers.delete(handler);
      };
    },
    setSession(session) {
      // Signed out with nothing loaded: there is no stream to close.
      if (!session && !started) return;
      void load().then((p) => p.setSession?.(session));
    },
  };
}

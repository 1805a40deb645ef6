import type { KeyValueStore, PushMessage, PushService } from '../index';

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Push on the web. The device's client id is a random id kept in the platform's own store, so a
 * clearing of the app's store leaves it as it was.
 */
export function createWebPush(platformStore: KeyValueStore): PushService & { deliver(msg: PushMessage): void } {
  const handlers = new Set<(msg: PushMessage) => void>();
  let autoNotify = false;
  return {
    setAutoNotification(on) {
      autoNotify = on;
    },
    async getClientId() {
      let id = platformStore.get('pushClientId');
      if (!id) {
        id = randomId();
        platformStore.set('pushClientId', id);
      }
      return id;
    },
    onMessage(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    deliver(msg) {
      if (autoNotify && typeof Notification !== 'undefined' && Notification.permission === 'granted' && document.hidden) {
        try {
          new Notification(msg.title ?? 'Quivane', { body: msg.content ?? '' });
        } catch {
          // Some browsers only allow notifications from a service worker; the in-app handler still runs.
        }
      }
      for (const h of [...handlers]) h(msg);
    },
  };
}

/*
 * Keeps a set of handlers per event name and calls them synchronously on `emit`, in order of
 * registration. Registering the same handler twice under one name still runs it once.
 */
import type { EventChannel, EventHandler } from './index';

/** The app-wide event channel by name; shared by every platform implementation. */
export function createEventChannel(onError: (name: string, err: unknown) => void = () => {}): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else handlers.get(name)?.delete(handler);
    },
    emit(name, payload) {
      // Loops over a copy, so handlers added or removed during this emit only count from the next
      // one.
      for (const h of [...(handlers.get(name) ?? [])]) {
        try {
          h(payload);
        } catch (err) {
          onError(name, err);
        }
      }
    },
  };
}

/**
 * The outbox as the app holds it from the start: its summary at once (the tab badge reads it),
 * the store and the sending code (IndexedDB through idb) loaded after the first screen, so that
 * they stay out of the first load. Every call waits for them.
 */
import { reactive } from 'vue';
import type { KeyValueStore } from '@/platform';
import type { Outbox, OutboxDeps, OutboxSession, OutboxSummary } from './outbox';
import { readStoredUserInfo } from './profile';
import { LoginState } from './types';

export function createLazyOutbox(deps: OutboxDeps) {
  const summary: OutboxSummary = reactive({ items: [], pending: 0, sending: false });
  let loaded: Promise<Outbox> | null = null;
  const real = () => (loaded ??= import('./outbox').then((m) => m.createOutbox({ ...deps, summary })));
  const outbox: Outbox = {
    summary,
    save: (input) => real().then((o) => o.save(input)),
    flush: (opts) => real().then((o) => o.flush(opts)),
    sendNow: (id) => real().then((o) => o.sendNow(id)),
    correct: (id, payload, photos) => real().then((o) => o.correct(id, payload, photos)),
    discard: (id) => real().then((o) => o.discard(id)),
    discardAll: () => real().then((o) => o.discardAll()),
    get: (id) => real().then((o) => o.get(id)),
    refresh: () => real().then((o) => o.refresh()),
    close: () => real().then((o) => o.close()),
  };
  /** The moments to send without being asked: online again, the app visible again. */
  function watch(target: Pick<Window, 'addEventListener'>, doc: Pick<Document, 'hidden' | 'addEventListener'>) {
    target.addEventListener('online', () => void outbox.flush({ all: true }));
    doc.addEventListener('visibilitychange', () => !doc.hidden && void outbox.flush());
  }
  return { outbox, watch };
}

/** The signed-in account's session from the login store, or null (signed out, or a login from before accounts were kept). */
export function sessionFrom(storage: KeyValueStore): OutboxSession | null {
  const token = storage.get(LoginState.token);
  const account = storage.get(LoginState.account) || readStoredUserInfo(storage)?.phoneNumber;
  if (!token || !account) return null;
  return { userId: account, headers: { Authorization: 'Bearer ' + token, clientid: storage.get(LoginState.clientId) ?? '' } };
}

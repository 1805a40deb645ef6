import type { LocationService, RichTextService, UpdateService } from '../index';

/** Services that come with the screens that use them; until then they answer with a clear failure. */
const fail = (what: string) => Promise.reject({ errMsg: `${what}:fail not available` });

export const pendingLocation: LocationService = { getLocation: () => fail('getLocation') };
export const pendingRichText: RichTextService = { createEditor: () => fail('editor'), sanitize: () => fail('sanitize') };
export const pendingUpdates: UpdateService = { check: async () => null };

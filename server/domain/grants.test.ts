/*
 * Covers file links, signed and verified with explicit clock values so expiry needs no waiting,
 * and the parsing of stored grant lists into keys.
 */
import { describe, expect, it } from 'vitest';
import { FileLinks, FILE_LINK_TTL_MS, grantedKeys, TENDER_KEYS } from './grants.js';

describe('signed file addresses', () => {
  const links = new FileLinks(Buffer.alloc(32, 7));
  const token = (url: string) => url.replace('/files/granted/', '');

  it('name their file until they expire, and nothing once forged or signed by another key', () => {
    const url = links.sign('1234', 1_000);
    expect(links.verify(token(url), 1_000 + FILE_LINK_TTL_MS - 1)).toBe('1234');
    // Expiry is exclusive: signed at 1000 for 600000 ms, the link is already refused at 601000.
    expect(links.verify(token(url), 1_000 + FILE_LINK_TTL_MS)).toBeNull();
    expect(links.verify(token(url).replace('1234', '1235'), 2_000)).toBeNull();
    expect(new FileLinks(Buffer.alloc(32, 8)).verify(token(url), 2_000)).toBeNull();
    // This fails the token pattern, so no signature is computed.
    expect(links.verify('../../etc/passwd', 2_000)).toBeNull();
  });
});

describe('tender grants', () => {
  it.each([
    ['an empty list grants every key', '[]', TENDER_KEYS],
    ['named keys, unknown ones dropped', '["projectName","tenderDoc","secret"]', ['projectName', 'tenderDoc']],
    ['a grant that cannot be read grants nothing', '{"all":true}', []],
    ['broken text grants nothing', 'not json', []],
  ])('%s', (_c, stored, keys) => {
    // toEqual compares order too, and the keys come back in TENDER_KEYS order whatever the stored
    // list's order.
    expect(grantedKeys(stored)).toEqual(keys);
  });
});

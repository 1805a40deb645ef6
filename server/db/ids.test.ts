/*
 * Checks the shape and order of 10,000 ids made in one burst, against 4,096 sequence numbers to a
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { newId } from './ids.js';

describe('newId', () => {
  it('makes 19-digit texts that only grow, also within one millisecond', () => {
    const ids = Array.from({ length: 10_000 }, newId);
    expect(ids.every((id) => /^\d{19}$/.test(id))).toBe(true);
    for (let i = 1; i < ids.length; i++) expect(BigInt(ids[i]) > BigInt(ids[i - 1])).toBe(true);
  });
});

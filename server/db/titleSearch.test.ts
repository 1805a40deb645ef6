/*
 * Tests how titles and searches are turned into characters and pairs for the SQLite and PostgreSQL
 * indexes.
 */
import { describe, expect, it } from 'vitest';
import { titleChars, titleContainment, titleMatch, titlePairs } from './titleSearch.js';

describe('message title index', () => {
  // Separators go before pairing, so 醒 and 9 form a pair across the space.
  it.each([
    ['巡逻提醒 98%', '巡 逻 提 醒 9 8', '巡逻 逻提 提醒 醒9 98'],
    ['A_b', 'A b', 'Ab'],
    ['%', '', ''],
    ['合', '合', ''],
  ])('%j is written as characters %j and pairs %j', (title, chars, pairs) => {
    expect(titleChars(title)).toBe(chars);
    expect(titlePairs(title)).toBe(pairs);
  });

  it.each([
    ['合', 'chars : "合"'],
    ['合同', 'pairs : "合同"'],
    ['100%_', 'pairs : "10 00"'],
    ['%_', null],
    // A double quote is no token character: it can never break out of the phrase.
    ['a"b', 'pairs : "ab"'],
  ])('a search for %j asks the full-text index %j', (search, match) => {
    expect(titleMatch(search)).toBe(match);
  });

  // Unlike the full-text form, "%" counts here, so "100%" also asks for "0%". The two equal pairs
  // of "aaa" are asked for once.
  it.each([
    ['合', { column: 'titleChars', values: ['合'] }],
    ['100%', { column: 'titlePairs', values: ['10', '00', '0%'] }],
    ['aaa', { column: 'titlePairs', values: ['aa'] }],
  ])('a search for %j asks PostgreSQL for %j', (search, containment) => {
    expect(titleContainment(search)).toEqual(containment);
  });
});

import { randomInt } from 'node:crypto';

/*
 * Snowflake-style ids like the company backend's ("1892093754641821698"): milliseconds since
 * 2010-11-04 (the epoch such backends use) shifted left 22 bits, then 10 bits of worker and 12 of
 * sequence. They stay 19 digits long until about 2080 and sort by creation time.
 */
const EPOCH = 1288834974657n;
const WORKER = BigInt(randomInt(1024)) << 12n;
const MAX_SEQUENCE = 4095n;

let lastMs = 0n;
let sequence = 0n;

/** A new id, greater than every id this process has made before (even if the clock goes back). */
export function newId(): string {
  const now = BigInt(Date.now()) - EPOCH;
  if (now > lastMs) {
    lastMs = now;
    sequence = 0n;
  } else if (sequence < MAX_SEQUENCE) {
    sequence += 1n;
  } else {
    // Sequence used up within this millisecond (or the clock went back): borrow the next one.
    lastMs += 1n;
    sequence = 0n;
  }
  return ((lastMs << 22n) | WORKER | sequence).toString();
}

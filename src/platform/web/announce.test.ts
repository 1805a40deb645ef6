// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { liveRegion, prepareLiveRegions } from './announce';

/**
 * Looks in the document itself, because `liveRegion` would create a missing region and hide its
 * absence.
 */
const region = (kind: 'polite' | 'assertive') => document.querySelector<HTMLElement>(`[data-live="${kind}"]`);

describe('live regions', () => {
  it('are in the page, empty, before anything is said: one polite, one assertive, once each', () => {
    prepareLiveRegions();
    // The second call finds both elements still connected and reuses them, so the count below is
    // 2, not 4.
    prepareLiveRegions();
    expect(region('polite')?.getAttribute('role')).toBe('status');
    expect(region('polite')?.getAttribute('aria-live')).toBe('polite');
    expect(region('assertive')?.getAttribute('role')).toBe('alert');
    expect(region('assertive')?.getAttribute('aria-live')).toBe('assertive');
    expect(region('polite')?.textContent).toBe('');
    expect(document.querySelectorAll('.qv-live')).toHaveLength(2);
    expect(liveRegion('polite')).toBe(region('polite'));
  });

  it('are made again when the page lost them', () => {
    prepareLiveRegions();
    // Detaches both regions while the module still holds them; `isConnected` is then false, so
    // `liveRegion` builds a replacement.
    document.body.innerHTML = '';
    expect(liveRegion('assertive').isConnected).toBe(true);
    expect(document.querySelectorAll('[data-live="assertive"]')).toHaveLength(1);
  });
});

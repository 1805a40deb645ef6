/*
 * Checks the names given to re-encoded photos and that files which are not scaled pass through
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { jpegName, photoForUpload } from './downscale';

describe('photos before upload', () => {
  // Only the extension is swapped, and a name with nothing before it becomes "photo".
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['现场.png', '现场.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('a re-encoded %j is named %j', (name, out) => {
    expect(jpegName(name)).toBe(out);
  });

  it.each([
    ['a GIF', 'a.gif', 'image/gif'],
    ['a document', 'a.pdf', 'application/pdf'],
    ['a photo where the browser cannot scale', 'a.jpg', 'image/jpeg'],
  ])('%s goes up as chosen', async (_case, name, type) => {
    const file = new File(['bytes'], name, { type });
    const out = await photoForUpload(file);
    // Compares identity: the very same File must come back, not a copy with equal bytes.
    expect(out.blob).toBe(file);
    expect(out.name).toBe(name);
  });
});

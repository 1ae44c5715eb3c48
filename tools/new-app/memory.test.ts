// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { largeCover, newAppPeakBytes, writeMusicFolder } from '../bench/new-app-memory.mjs';

describe('the memory of new-app', () => {
  it('stays flat in the number of tracks with large embedded covers', { timeout: 120_000 }, async () => {
    const cover = await largeCover();
    const few = newAppPeakBytes(writeMusicFolder(8, cover));
    const many = newAppPeakBytes(writeMusicFolder(32, cover));
    // Holding each track's cover would add all 24 of them; a flat peak adds none but noise, well under
    // half of them.
    expect(many - few).toBeLessThan(24 * cover.length * 0.5);
  });
});

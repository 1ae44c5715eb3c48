import { Subscription } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ArtworkTurns } from './artwork-turns';

describe('ArtworkTurns', () => {
  it('lets only the latest turn install its pipeline, and ends the one before at each new turn', () => {
    const turns = new ArtworkTurns();
    const first = turns.begin();
    const second = turns.begin();
    const late = new Subscription();
    expect(first.isLatest()).toBe(false);
    expect(first.install(late)).toBe(false);
    expect(late.closed).toBe(true);

    const running = new Subscription();
    expect(second.install(running)).toBe(true);
    expect(running.closed).toBe(false);
    turns.begin();
    expect(running.closed).toBe(true);
  });

  it('keeps the last picture of one track, answering the kept bytes when the same ones come again', () => {
    const turns = new ArtworkTurns();
    const bytes = new Uint8Array([1, 2, 3]);
    expect(turns.keep('a', bytes)).toBe(bytes);
    expect(turns.pictureOf('a')).toBe(bytes);
    expect(turns.pictureOf('b')).toBeNull();
    expect(turns.keep('a', new Uint8Array([1, 2, 3]))).toBe(bytes);

    const other = new Uint8Array([1, 2, 4]);
    expect(turns.keep('a', other)).toBe(other);
    expect(turns.pictureOf('a')).toBe(other);
    turns.forgetPicture();
    expect(turns.pictureOf('a')).toBeNull();
  });
});

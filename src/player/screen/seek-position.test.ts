import { describe, expect, it } from 'vitest';
import { seekKeySteps, seekLabels, shownPosition } from './seek-position';

const MINUTE = 60_000;

describe('the seek bar’s labels', () => {
  it.each([
    ['at the start', 0, 3 * MINUTE + 25_100, '00:00', '-03:25'],
    ['half-way', 90_000, 3 * MINUTE, '01:30', '-01:30'],
    ['at the end', 3 * MINUTE, 3 * MINUTE, '03:00', '-00:00'],
    ['past the end (a player that overshoots)', 3 * MINUTE + 1000, 3 * MINUTE, '03:01', '-00:00'],
    ['with hours', 60 * MINUTE, 122 * MINUTE + 3000, '1:00:00', '-1:02:03'],
    ['with no length known yet', 5000, 0, '00:05', '-00:00'],
  ])('%s', (_case, position, duration, elapsed, remaining) => {
    expect(seekLabels(position, duration)).toEqual({ elapsed, remaining });
  });

  it('follow the thumb while it is dragged, and after release until the player has moved there', () => {
    expect(shownPosition(10_000, null)).toBe(10_000);
    // Dragging: the player's position goes on moving, the labels stay with the thumb.
    expect(shownPosition(11_000, { value: 60_000, dragging: true, positionThen: 10_000 })).toBe(60_000);
    const released = { value: 60_000, dragging: false, positionThen: 11_000 };
    // Let go: the seek has not landed yet, so the player still says where it was.
    expect(shownPosition(11_000, released)).toBe(60_000);
    // Landed (or played on): the player's position again.
    expect(shownPosition(60_000, released)).toBe(60_000);
    expect(shownPosition(60_250, released)).toBe(60_250);
  });
});

describe('the seek bar’s keys', () => {
  it('step five seconds with the arrows and a tenth of the track with the page keys', () => {
    expect(seekKeySteps(200_000)).toEqual({ step: 5000, page: 20_000 });
    expect(seekKeySteps(0)).toEqual({ step: 5000, page: 0 });
  });
});

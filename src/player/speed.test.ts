import { describe, expect, it } from 'vitest';
import { SPEED_MENU_ITEMS, speedLabel } from './speed';

describe('speed', () => {
  it('offers the eight speeds in order, the last one written "2x"', () => {
    expect(SPEED_MENU_ITEMS.map((item) => [item.text, item.value])).toEqual([
      ['0.25x', 0.25],
      ['0.5x', 0.5],
      ['0.75x', 0.75],
      ['1.0x', 1],
      ['1.25x', 1.25],
      ['1.5x', 1.5],
      ['1.75x', 1.75],
      ['2x', 2],
    ]);
  });

  it.each<[number, string]>([
    [1, '1.0x'],
    [2, '2.0x'],
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [1.25, '1.25x'],
    [1.75, '1.75x'],
    [0, '0.0x'],
    [1.1, '1.1x'],
  ])('shows speed %d as %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

import { describe, expect, it } from 'vitest';
import type { LoopMode } from './';
import { stepInPlayOrder } from './play-order';

const IN_ORDER = [0, 1, 2, 3, 4];
const SHUFFLED = [2, 4, 0, 3, 1];

/** "x" marks a source that cannot play: "..x.x" is five sources, the third and fifth not playable. */
const playable = (marks: string) => (index: number) => marks[index] !== 'x';

describe('stepInPlayOrder', () => {
  it.each<[string, readonly number[], number, 1 | -1, LoopMode, string, number | null]>([
    // What every source can play gives: the neighbour in play order, or nothing past an end.
    ['next, all playable', IN_ORDER, 1, 1, 'off', '.....', 2],
    ['previous, all playable', IN_ORDER, 1, -1, 'off', '.....', 0],
    ['next at the end, no repeat', IN_ORDER, 4, 1, 'off', '.....', null],
    ['previous at the start, no repeat', IN_ORDER, 0, -1, 'off', '.....', null],
    ['next at the end, repeat all', IN_ORDER, 4, 1, 'all', '.....', 0],
    ['previous at the start, repeat all', IN_ORDER, 0, -1, 'all', '.....', 4],
    ['repeat one stays', IN_ORDER, 2, 1, 'one', '.....', 2],
    // Sources that cannot play are passed over.
    ['next over two', IN_ORDER, 0, 1, 'off', '.xx..', 3],
    ['previous over two', IN_ORDER, 3, -1, 'off', '.xx..', 0],
    ['next over the rest, no repeat', IN_ORDER, 2, 1, 'off', '...xx', null],
    ['next over the rest, repeat all: round to the start', IN_ORDER, 2, 1, 'all', 'x..xx', 1],
    ['previous over the start, repeat all: round to the end', IN_ORDER, 1, -1, 'all', 'x...x', 3],
    ['repeat all, nothing else plays: the current one again', IN_ORDER, 2, 1, 'all', 'xx.xx', 2],
    ['repeat all, nothing plays at all', IN_ORDER, 2, 1, 'all', 'xxxxx', null],
    ['no repeat, nothing else plays', IN_ORDER, 2, -1, 'off', 'xx.xx', null],
    ['the current one need not play itself', IN_ORDER, 1, 1, 'off', '.xx.x', 3],
    // The play order is the shuffled one while shuffling: 2, 4, 0, 3, 1.
    ['next in shuffled order', SHUFFLED, 4, 1, 'off', '.....', 0],
    ['next in shuffled order over one', SHUFFLED, 4, 1, 'off', 'x....', 3],
    ['previous in shuffled order over one', SHUFFLED, 3, -1, 'off', 'x....', 4],
    ['a source not in the order', [0, 1], 5, 1, 'off', '..', null],
  ])('%s', (_, order, current, offset, loop, marks, expected) => {
    expect(stepInPlayOrder(order, current, offset, loop, playable(marks))).toBe(expected);
  });
});

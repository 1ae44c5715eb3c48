import { describe, expect, it } from 'vitest';
import { type Json, shareRepeats, unshare } from './shared-repeats';

describe('the first screen data written in runs', () => {
  // The served decoder gives back every array of records as it was, whatever runs it falls into.
  const roundTrips: [string, Json][] = [
    ['copies of one record', { items: [{ kind: 'divider' }, { kind: 'divider' }, { kind: 'divider' }] }],
    [
      'records that differ deep down',
      { a: [{ x: { y: 1, z: 'k' } }, { x: { y: 2, z: 'k' } }, { x: { y: 3, z: 'm' } }] },
    ],
    [
      'runs broken by another shape',
      [{ a: 1, b: { c: 1 } }, { a: 2, b: { c: 1 } }, { a: 3 }, { a: 4 }, { a: 4, b: 1 }],
    ],
    ['a value that changes its form', [{ a: { x: 1 } }, { a: 'now text' }, { a: null }, { a: [1, 2] }]],
    [
      'lists of records inside the values that differ',
      [{ t: [{ x: 1 }, { x: 2 }] }, { t: [{ x: 3 }, { x: 3 }] }, { t: [] }],
    ],
    [
      'a column of plain values met again, and one of records that is not shared',
      {
        acts: [
          { r: 'a', o: { q: 1 } },
          { r: 'b', o: { q: 2 } },
          { r: 'c', o: { q: 3 } },
        ],
        cards: [
          { r: 'a', o: { q: 1 } },
          { r: 'b', o: { q: 2 } },
          { r: 'c', o: { q: 3 } },
        ],
        drawer: [{ r: 'z' }, { r: 'b' }, { r: 'c' }],
      },
    ],
    [
      'one record, and lists that hold no records',
      { one: [{ a: 1 }], plain: [1, 'two', null], mixed: [{ a: 1 }, 2] },
    ],
    [
      "keys of the data that are the runs' own marker, or start with it",
      {
        '~': [
          { '~': 1, '~x': 'a' },
          { '~': 2, '~x': 'a' },
        ],
        lone: { '~': [{ a: 1 }, { a: 1 }] },
        '~~': [{ k: { '~': null } }, { k: { '~': 'set' } }],
      },
    ],
    [
      'a column of plain values written again in a later list',
      {
        a: [{ r: 1 }, { r: 2 }, { r: 3 }],
        b: [{ q: 0 }, { q: 2 }, { q: 3 }],
        c: [
          { r: 'x', s: [{ t: 1 }, { t: 2 }, { t: 3 }] },
          { r: 'y', s: [{ t: 9 }, { t: 2 }, { t: 3 }] },
        ],
      },
    ],
  ];
  it.each(roundTrips)('gives back %s as it was', (_, value) => {
    // Through its text, as the first screen gets it.
    const encoded = JSON.stringify(shareRepeats(value));
    const decoded = unshare(JSON.parse(encoded));
    expect(decoded).toEqual(value);
    // Field for field, in the same order.
    expect(JSON.stringify(decoded)).toBe(JSON.stringify(value));
  });

  it('writes records that repeat as their differences, with no field names, and plain columns once', () => {
    const routes = Array.from({ length: 20 }, (_, i) => `/playlist_${i}`);
    const settings = { speed: true, timer: true, colours: { bar: '#102030', text: '#FFFFFF' } };
    const data = {
      activities: routes.map((route, i) => ({ route, title: `Playlist ${i}`, settings })),
      drawer: routes.map((route) => ({ kind: 'activity', route })),
    };
    const written = JSON.stringify(shareRepeats(data));
    expect(unshare(JSON.parse(written))).toEqual(data);
    const count = (needle: string) => written.split(needle).length - 1;
    expect(count('"colours"')).toBe(1);
    // A field that differs is named by the first record and the run's paths, not by each record.
    expect(count('"title"')).toBe(2);
    // The drawer names the activities' routes again: written once.
    expect(count('/playlist_7"')).toBe(1);
    expect(written.length).toBeLessThan(JSON.stringify(data).length / 3);
  });
});

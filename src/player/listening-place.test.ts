import { describe, expect, it } from 'vitest';
import { placeText, readPlace } from './listening-place';

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const ID = 'asset:///assets/downloaded_assets/a.mp3';
const good = { form: 1, route: ROUTE, id: ID, position: 61_500, speed: 1.5 };
const text = (value: unknown) => JSON.stringify(value);

describe('the stored place', () => {
  it('reads back what was written, the position in whole milliseconds', () => {
    const written = placeText({ route: ROUTE, id: ID, position: 61_499.6, speed: 1.5 });
    expect(readPlace(written)).toEqual({ route: ROUTE, id: ID, position: 61_500, speed: 1.5 });
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"route":'],
    ['JSON that is not an object', text([ROUTE, ID, 1, 1])],
    ['null', 'null'],
    ['a number', '42'],
    ['another form', text({ ...good, form: 2 })],
    ['no form', text({ route: ROUTE, id: ID, position: 0, speed: 1 })],
    ['no route', text({ ...good, route: undefined })],
    ['an empty route', text({ ...good, route: '' })],
    ['a route that is not text', text({ ...good, route: 7 })],
    ['an empty id', text({ ...good, id: '' })],
    ['an id that is not text', text({ ...good, id: { uri: ID } })],
    ['a negative position', text({ ...good, position: -1 })],
    ['a position as text', text({ ...good, position: '61500' })],
    ['a position of null (an infinity written as JSON)', text({ ...good, position: null })],
    ['a speed of zero', text({ ...good, speed: 0 })],
    ['a speed above the menu', text({ ...good, speed: 16 })],
    ['a speed below the menu', text({ ...good, speed: 0.1 })],
    ['a speed as text', text({ ...good, speed: '1.5' })],
  ])('drops %s', (_case, stored) => {
    expect(readPlace(stored)).toBeNull();
  });

  it('keeps the entry’s length when known, and leaves out only a length of another form', () => {
    const written = placeText({ route: ROUTE, id: ID, position: 0, speed: 1, duration: 11_311.2 });
    expect(readPlace(written)?.duration).toBe(11_311);
    for (const duration of [0, -5, '11311', null])
      expect(readPlace(text({ ...good, duration }))).toEqual({
        route: ROUTE,
        id: ID,
        position: 61_500,
        speed: 1.5,
      });
  });

  it('takes the slowest and the fastest speeds of the menu', () => {
    expect(readPlace(text({ ...good, speed: 0.25 }))?.speed).toBe(0.25);
    expect(readPlace(text({ ...good, speed: 2 }))?.speed).toBe(2);
  });
});

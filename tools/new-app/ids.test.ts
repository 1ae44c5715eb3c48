// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentFileStem, dashboardRoute, digitsFrom, playlistRoute, storeCardId } from './ids.ts';

describe('routes and names in the builder form', () => {
  it.each([
    ['a playlist', playlistRoute('Live at the Harbour'), /^\/audioplayer_\d{10}_[0-9a-f]{10}$/],
    ['the dashboard', dashboardRoute('com.example.songs'), /^\/dashboard_\d{10}_[0-9a-f]{10}$/],
    ['the store card', storeCardId('com.example.songs'), /^linkcard_\d{10}_[0-9a-f]{10}$/],
    ['a file', contentFileStem(new Uint8Array([1, 2, 3])), /^file_\d{13}$/],
    ['a project id', digitsFrom('project:x', 7), /^[1-9]\d{6}$/],
  ])('%s has the form the build checks', (_what, value, form) => {
    expect(value).toMatch(form);
  });

  it('gives a folder the same route on every run, from its name alone', () => {
    // Fixed values: a change here would move every built app's addresses.
    expect(playlistRoute('Live at the Harbour')).toBe(playlistRoute('Live at the Harbour'));
    expect(playlistRoute('1 Morning')).toMatchInlineSnapshot(`"/audioplayer_1670607216_a828989dbb"`);
  });

  it('keeps a name typed with a composed or a decomposed accent on one route', () => {
    expect(playlistRoute('Cafe\u0301 Nights')).toBe(playlistRoute('Caf\u00e9 Nights'));
  });

  it('gives different folders and different files different names', () => {
    const names = ['Morning', 'Evening', 'morning', 'Morning 2', 'Morning ', 'Mornin'];
    expect(new Set(names.map(playlistRoute)).size).toBe(names.length);
    expect(contentFileStem(new Uint8Array([1]))).not.toBe(contentFileStem(new Uint8Array([2])));
    expect(contentFileStem(new Uint8Array([1]))).toBe(contentFileStem(new Uint8Array([1])));
  });
});

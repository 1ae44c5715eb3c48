import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { CrossFade } from './cross-fade';

afterEach(cleanup);

const layerOf = (text: string) => screen.getByText(text).parentElement as HTMLElement;

describe('CrossFade', () => {
  it.each([
    [false, 'Playlists', 'Tracks'],
    [true, 'Tracks', 'Playlists'],
  ])(
    'with showSecond=%s leaves %s usable and %s inert and hidden from assistive technology',
    (showSecond, shown, hidden) => {
      render(<CrossFade showSecond={showSecond} first={<p>Playlists</p>} second={<p>Tracks</p>} />);
      expect(layerOf(shown).inert).toBe(false);
      expect(layerOf(shown).getAttribute('aria-hidden')).toBeNull();
      expect(layerOf(hidden).inert).toBe(true);
      expect(layerOf(hidden).getAttribute('aria-hidden')).toBe('true');
    },
  );

  it('keeps both children mounted across switches, so their state survives', () => {
    const view = (showSecond: boolean) => (
      <CrossFade showSecond={showSecond} first={<p>Playlists</p>} second={<p>Tracks</p>} />
    );
    const { rerender } = render(view(false));
    const first = screen.getByText('Playlists');
    const second = screen.getByText('Tracks');
    rerender(view(true));
    rerender(view(false));
    expect(screen.getByText('Playlists')).toBe(first);
    expect(screen.getByText('Tracks')).toBe(second);
  });
});

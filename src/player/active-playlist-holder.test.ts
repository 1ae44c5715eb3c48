import { describe, expect, it } from 'vitest';
import { FakeOrientation } from '../platform/orientation/fake';
import { ActivePlaylistHolder } from './active-playlist-holder';

const PORTRAIT = ['portraitUp', 'portraitDown'];
const ALL = ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown'];

describe('ActivePlaylistHolder', () => {
  it.each([
    ['/audioplayer_1623494137_1e69be5242', PORTRAIT],
    ['/my_podcast', PORTRAIT],
    ['/radio_1', PORTRAIT],
    ['/about', ALL],
    ['/dashboard_1623492851_7486ad1c93', ALL],
  ])('holds %s in the orientations it needs', (route, expected) => {
    const orientation = new FakeOrientation();
    new ActivePlaylistHolder(orientation).routeObserved(route);
    expect(orientation.lastRequested).toEqual(expected);
  });

  it('changes no orientation for a route without a name, but still clears "stopped"', () => {
    const orientation = new FakeOrientation();
    const holder = new ActivePlaylistHolder(orientation);
    holder.setActive('stopped');
    holder.routeObserved(null);
    expect(orientation.requests).toEqual([]);
    expect(holder.state.activeRoute).toBe('');
  });

  it('keeps an active route through route changes and publishes it once', () => {
    const holder = new ActivePlaylistHolder(new FakeOrientation());
    const seen: (string | null)[] = [];
    holder.stream.subscribe((state) => seen.push(state.activeRoute));
    holder.setActive('/audioplayer_1623494137_1e69be5242');
    holder.routeObserved('/about');
    holder.setActive();
    expect(seen).toEqual([null, '/audioplayer_1623494137_1e69be5242']);
  });

  it('swallows an orientation refusal', async () => {
    const errors: unknown[] = [];
    const holder = new ActivePlaylistHolder(
      { lastRequested: null, setPreferredOrientations: () => Promise.reject(new Error('NotSupportedError')) },
      (error) => errors.push(error),
    );
    holder.routeObserved('/about');
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
  });
});

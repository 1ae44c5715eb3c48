import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeveloperLog } from '../../platform/developer-log/fake';
import { sampleTracks, TracksStateHolder } from '../../testing/tracks-state-holder';
import type { PlayerAudioHandler } from '../player-audio-handler';
import type { TracksStateFields } from '../tracks-state';
import { showRequestedTrack, useRequestedTrack } from './requested-track';

const tracks = sampleTracks(4);

class Controller extends TracksStateHolder {
  readonly selectTrack = vi.fn((index: number) => this.set({ selectedIndex: index }));
  readonly skipped: number[] = [];
  handler: PlayerAudioHandler | null = null;

  constructor(patch: Partial<TracksStateFields>, withHandler = false) {
    super(patch);
    if (withHandler)
      this.handler = {
        skipToQueueItem: async (index: number) => void this.skipped.push(index),
      } as unknown as PlayerAudioHandler;
  }
}

afterEach(cleanup);

describe('the track a link or a search result asks for', () => {
  it('is selected in a playlist that does not play, and nothing plays', async () => {
    const controller = new Controller({ tracksStatus: 'tracksLoaded', tracks }, true);
    await showRequestedTrack(controller, 2);
    expect(controller.selectTrack.mock.calls).toEqual([[2]]);
    expect(controller.skipped).toEqual([]);
  });

  it('is moved to in the playlist that plays, through its handler', async () => {
    const controller = new Controller(
      { tracksStatus: 'tracksLoaded', tracks, isActive: true, queue: tracks },
      true,
    );
    await showRequestedTrack(controller, 3);
    expect(controller.skipped).toEqual([3]);
    expect(controller.selectTrack).not.toHaveBeenCalled();
  });

  it.each([
    ['a playlist that does not play', false],
    ['the playlist that plays', true],
  ])('changes nothing in %s when the list has no such track', async (_case, isActive) => {
    const controller = new Controller(
      { tracksStatus: 'tracksLoaded', tracks, isActive, queue: tracks },
      true,
    );
    await showRequestedTrack(controller, 4);
    expect(controller.selectTrack).not.toHaveBeenCalled();
    expect(controller.skipped).toEqual([]);
  });

  it('waits for the tracks, then is asked for once', () => {
    const controller = new Controller({ tracksStatus: 'tracksLoading' });
    function Page() {
      useRequestedTrack(controller, 1, new FakeDeveloperLog());
      return null;
    }
    render(<Page />);
    expect(controller.selectTrack).not.toHaveBeenCalled();
    controller.set({ tracksStatus: 'tracksLoaded', tracks });
    controller.set({ selectedIndex: 0 });
    controller.set({ tracksStatus: 'tracksLoading' });
    controller.set({ tracksStatus: 'tracksLoaded' });
    expect(controller.selectTrack.mock.calls).toEqual([[1]]);
  });
});

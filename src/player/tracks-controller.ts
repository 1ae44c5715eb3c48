import type { Subscription } from 'rxjs';
import type { TrackList } from '../app/config/track';
import { errorText } from '../app/fire-and-forget';
import { StateHolder } from '../app/state-holder';
import type { DeveloperLog } from '../platform/developer-log';
import { SocketError, TimeoutError } from '../platform/errors';
import type { ActivePlaylistHolder } from './active-playlist-holder';
import { buildMediaItems } from './build-media-items';
import { ErrorMessage } from './error-message';
import { TracksState } from './tracks-state';

export const NO_TRACKS = new ErrorMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const TRACKS_TIMEOUT = new ErrorMessage(
  'Network error',
  'Failed to get audio tracks. Is the device online?.',
);
export const TRACKS_OFFLINE = new ErrorMessage(
  'Network error',
  'Failed to get audio track. Is the device online?.',
);
export const TRACKS_FAILED = new ErrorMessage(
  'Error',
  'There was an error while trying to open audio tracks.',
);

export interface TracksControllerDeps {
  readonly holder: ActivePlaylistHolder;
  readonly artistName: string;
  readonly log: DeveloperLog;
}

/** One playlist screen's state: its tracks, and its window on the background player. */
export class TracksController extends StateHolder<TracksState> {
  protected readonly holder: ActivePlaylistHolder;
  protected readonly subscriptions: Subscription[] = [];

  constructor(
    readonly playlistRoute: string,
    protected readonly deps: TracksControllerDeps,
  ) {
    super(TracksState.initial, (a, b) => a.equals(b));
    this.holder = deps.holder;
    this.subscriptions.push(
      this.holder.stream.subscribe((holderState) => {
        this.update({ isActive: holderState.activeRoute === this.playlistRoute });
      }),
    );
  }

  protected update(patch: Parameters<TracksState['copyWith']>[0]): void {
    this.publish(this.state.copyWith(patch));
  }

  async loadTracks(trackList: TrackList): Promise<void> {
    this.update({ tracksStatus: 'tracksLoading' });
    try {
      const items = await buildMediaItems(trackList, this.deps.artistName);
      if (items.length === 0) this.update({ tracksStatus: 'tracksEmpty', error: NO_TRACKS });
      else this.update({ tracksStatus: 'tracksLoaded', tracks: items, selectedItem: items[0] ?? null });
    } catch (error) {
      if (error instanceof TimeoutError) this.update({ tracksStatus: 'tracksError', error: TRACKS_TIMEOUT });
      else if (error instanceof SocketError)
        this.update({ tracksStatus: 'tracksError', error: TRACKS_OFFLINE });
      else {
        this.deps.log.write(errorText(error));
        this.update({ tracksStatus: 'tracksError', error: TRACKS_FAILED });
      }
    }
  }

  selectTrack(index: number): void {
    this.update({ selectedIndex: index, selectedItem: this.state.tracks[index] ?? null });
  }

  override close(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    super.close();
  }
}

import { Subscription } from 'rxjs';
import { FakeAudioPlayer } from '../platform/audio-player/fake';
import { FakeMediaSessionService } from '../platform/media-session/fake';
import type { ArtworkCallbacks, ArtworkHandler, ArtworkSteps } from '../player/artwork-steps';
import { HandlerSlot } from '../player/handler-slot';
import type { MediaItem } from '../player/media-item';
import { mediaSessionConfig } from '../player/media-session-config';

/** Artwork steps that only count their calls (the real pipeline is tested on its own). */
class RecordingArtworkSteps implements ArtworkSteps {
  defaultSteps = 0;
  readonly pipelines: { handler: ArtworkHandler; callbacks: ArtworkCallbacks; subscription: Subscription }[] =
    [];
  /** When set, each default-artwork step waits until the test finishes it from `heldSteps`. */
  holdDefaultSteps = false;
  readonly heldSteps: { handler: ArtworkHandler; finish: () => void }[] = [];

  async applyDefaultArtwork(handler: ArtworkHandler): Promise<void> {
    this.defaultSteps++;
    if (this.holdDefaultSteps) await new Promise<void>((finish) => this.heldSteps.push({ handler, finish }));
  }

  start(
    handler: ArtworkHandler,
    callbacks: ArtworkCallbacks,
  ): Subscription & { readonly ready: Promise<void> } {
    const subscription = Object.assign(new Subscription(), { ready: Promise.resolve() });
    this.pipelines.push({ handler, callbacks, subscription });
    return subscription;
  }
}

/** The playback dependencies of a playlist controller, all fakes, with the players they made. */
export function playbackWorld() {
  const players: FakeAudioPlayer<MediaItem>[] = [];
  const mediaSession = new FakeMediaSessionService();
  const artwork = new RecordingArtworkSteps();
  const slot = new HandlerSlot();
  /** Set before a start to shape the next player (failures, durations). */
  const world = {
    players,
    mediaSession,
    artwork,
    slot,
    prepare: (_player: FakeAudioPlayer<MediaItem>) => {},
    deps: {
      slot,
      mediaSession,
      mediaSessionConfig: mediaSessionConfig('com.example.player'),
      createAudioPlayer: () => {
        const player = new FakeAudioPlayer<MediaItem>();
        world.prepare(player);
        players.push(player);
        return player;
      },
      artwork,
    },
  };
  return world;
}

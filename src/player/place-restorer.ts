import { type AppConfig, activityByRoute } from '../config/app-config';
import { trackListOf } from '../config/track';
import type { AudioPlayer } from '../platform/audio-player';
import type { Files } from '../platform/files';
import type { MediaSessionConfig, MediaSessionService } from '../platform/media-session';
import type { Preferences } from '../platform/preferences';
import type { ActivePlaylistHolder } from './active-playlist-holder';
import { buildMediaItems } from './build-media-items';
import type { HandlerSlot } from './handler-slot';
import { PLACE_KEY, readPlace } from './listening-place';
import type { MediaItem } from './media-item';
import { keptPictureAddress } from './picture-file';
import { PlayerAudioHandler } from './player-audio-handler';
import type { TrackAvailability } from './track-availability';

export interface PlaceRestorerDeps {
  readonly config: Pick<AppConfig, 'activities' | 'artistName'>;
  readonly preferences: Preferences;
  readonly slot: HandlerSlot;
  readonly holder: ActivePlaylistHolder;
  readonly mediaSession: MediaSessionService;
  readonly mediaSessionConfig: MediaSessionConfig;
  readonly createAudioPlayer: () => AudioPlayer<MediaItem>;
  /** Which tracks can play with no network, so a place put back passes over the others as any play does. */
  readonly availability?: TrackAvailability;
  /** Where the player keeps the pictures it read: the bar shows the entry's own from the start. */
  readonly files?: Pick<Files, 'temporaryDirectory' | 'readFile'>;
}

/** The listener started something before the stored place was back: theirs wins. */
class Superseded extends Error {}

/**
 * Puts the stored place back on a launch: the background player holds the playlist at that entry,
 * position and speed, paused, as if the listener had just paused it, so the now-playing bar and the
 * playlist's page show it and play resumes it. Nothing plays. A place this build cannot show (its
 * playlist or entry gone, a value not of this app's making) is dropped without a word. Answers
 * whether the place is back.
 */
export async function restorePlace(deps: PlaceRestorerDeps): Promise<boolean> {
  const { preferences, slot, holder, config } = deps;
  const text = preferences.getString(PLACE_KEY);
  if (text === undefined) return false;
  const forget = async () => {
    // A store that refuses the removal only means the same place is dropped again next time.
    await preferences.remove(PLACE_KEY).catch(() => {});
    return false;
  };
  const place = readPlace(text);
  if (!place) return forget();
  const activity = activityByRoute(config, place.route);
  if (activity?.kind !== 'audioPlayer') return forget();
  const { settings } = activity;
  const items = await buildMediaItems(await trackListOf(settings.tracks), config.artistName, settings.title);
  const index = items.findIndex((item) => item.id === place.id);
  if (index < 0) return forget();
  const entry = items[index];
  // Its length shows before the audio loads; the player's own replaces it once it does.
  if (entry && place.duration !== undefined) items[index] = entry.copyWith({ duration: place.duration });
  // The picture was read when the entry last played; reading it again would fetch the track.
  const picture = entry && deps.files ? await keptPictureAddress(deps.files, entry.title) : null;
  const restored = items[index];
  if (restored && picture) items[index] = restored.copyWith({ artUri: picture });

  const untouched = () => slot.handler === null && holder.state.activeRoute === null;
  let handler: PlayerAudioHandler;
  try {
    handler = await deps.mediaSession.init(() => {
      // Checked as the handler is built: from here to the slot nothing else runs in between.
      if (!untouched()) throw new Superseded();
      // Unloaded: a launch fetches no audio for a place the listener may never resume.
      return new PlayerAudioHandler(
        holder,
        index,
        items,
        deps.createAudioPlayer(),
        deps.mediaSessionConfig,
        { position: place.position, preload: false },
        deps.availability?.unavailable(items.map((item) => item.uri)),
      );
    }, deps.mediaSessionConfig);
  } catch (error) {
    if (error instanceof Superseded) return false;
    throw error;
  }
  if (!untouched()) {
    await handler.customAction('dispose');
    return false;
  }
  // The speed holds for this entry and every later one.
  void handler.setSpeed(place.speed);
  // Into the slot before the holder names the playlist, so a page of it open now follows this handler.
  void slot.set(handler);
  holder.setActive(place.route);
  return true;
}

import { AudioPlayerSettings } from '../../config/activity-settings';
import { activityByRoute } from '../../config/app-config';
import type { AppServices } from '../../shell/app-services';
import type { ActivePlaylistHolder } from '../active-playlist-holder';
import { ArtworkPipeline } from '../artwork';
import type { MediaItem } from '../media-item';
import { mediaSessionConfig } from '../media-session-config';
import { TrackAvailability } from '../track-availability';
import { TracksController } from '../tracks-controller';

/** A playlist page's controller, built from the process-wide services. */
export function createTracksController(
  route: string,
  services: AppServices,
  holder: ActivePlaylistHolder,
): TracksController {
  const { platform, config } = services;
  const settings = activityByRoute(config, route)?.settings;
  return new TracksController(route, {
    holder,
    artistName: config.artistName,
    album: settings?.title ?? '',
    log: platform.log,
    slot: services.handlerSlot,
    mediaSession: platform.mediaSession,
    mediaSessionConfig: mediaSessionConfig(config.packageName),
    createAudioPlayer: () => platform.createAudioPlayer<MediaItem>(),
    artwork: new ArtworkPipeline({
      assets: platform.assets,
      files: platform.files,
      tagReader: platform.tagReader,
      log: platform.log,
      defaultMusicIcon: config.defaultMusicIcon,
      coverImage: settings instanceof AudioPlayerSettings ? settings.coverImage : null,
    }),
    availability: new TrackAvailability(platform.connectivity, platform.loadOfflineTracks, platform.log),
  });
}

import type { AudioPlayerSettings } from '../../config/activity-settings';
import { fireAndForget } from '../../core/fire-and-forget';
import type { DeveloperLog } from '../../platform/developer-log';
import type { Share } from '../../platform/share';
import { trackLinkPath } from '../../shell/track-link';
import { GlyphIcon } from '../../ui/icon';
import { IconButton } from '../../ui/icon-button';
import type { Glyph } from '../../ui/icon-glyphs';
import { errorSnackBar, type SnackBarController } from '../../ui/snack-bar-controller';
import type { TracksController } from '../tracks-controller';

const SHARE_LABEL = 'Share';
export const LINK_COPIED_TEXT = 'Link copied';
export const SHARE_FAILED_TEXT = 'Could not share the link';

/** Material Symbols' "share", chosen by the app itself: no configuration names it by code point. */
const shareGlyph: Glyph = Object.freeze({
  viewBox: '0 -960 960 960',
  path: 'M686-80q-47.5 0-80.75-33.25T572-194q0-8 5-34L278-403q-16.28 17.34-37.64 27.17Q219-366 194-366q-47.5 0-80.75-33T80-480q0-48 33.25-81T194-594q24 0 45 9.3 21 9.29 37 25.7l301-173q-2-8-3.5-16.5T572-766q0-47.5 33.25-80.75T686-880q47.5 0 80.75 33.25T800-766q0 47.5-33.25 80.75T686-652q-23.27 0-43.64-9Q622-670 606-685L302-516q3 8 4.5 17.5t1.5 18q0 8.5-1 16t-3 15.5l303 173q16-15 36.09-23.5 20.1-8.5 43.07-8.5Q734-308 767-274.75T800-194q0 47.5-33.25 80.75T686-80Zm.04-60q22.96 0 38.46-15.54 15.5-15.53 15.5-38.5 0-22.96-15.54-38.46-15.53-15.5-38.5-15.5-22.96 0-38.46 15.54-15.5 15.53-15.5 38.5 0 22.96 15.54 38.46 15.53 15.5 38.5 15.5Zm-492-286q22.96 0 38.46-15.54 15.5-15.53 15.5-38.5 0-22.96-15.54-38.46-15.53-15.5-38.5-15.5-22.96 0-38.46 15.54-15.5 15.53-15.5 38.5 0 22.96 15.54 38.46 15.53 15.5 38.5 15.5ZM724.5-727.54q15.5-15.53 15.5-38.5 0-22.96-15.54-38.46-15.53-15.5-38.5-15.5-22.96 0-38.46 15.54-15.5 15.53-15.5 38.5 0 22.96 15.54 38.46 15.53 15.5 38.5 15.5 22.96 0 38.46-15.54ZM686-194ZM194-480Zm492-286Z',
});

export type ShareControl = Pick<TracksController, 'state' | 'stream'>;

/** The track the page shows: the one playing in the playlist that plays, else the selected one. */
function shownTrack(state: ShareControl['state']) {
  return state.isActive
    ? { index: state.currentIndex, item: state.currentItem }
    : { index: state.selectedIndex, item: state.selectedItem };
}

/**
 * Shares a link to the playlist on the track shown: through the system's share sheet, or copied,
 * which a snack bar confirms. The link opens the playlist with that track selected.
 */
export async function shareShownTrack(
  settings: Pick<AudioPlayerSettings, 'route' | 'title'>,
  controller: ShareControl,
  share: Share,
  snackBars: Pick<SnackBarController, 'show' | 'hide'>,
): Promise<void> {
  const { index, item } = shownTrack(controller.state);
  const text = item ? (item.artist ? `${item.title} - ${item.artist}` : item.title) : undefined;
  let outcome: Awaited<ReturnType<Share['share']>>;
  try {
    outcome = await share.share({
      title: settings.title,
      text,
      path: trackLinkPath(settings.route, Math.max(0, index)),
    });
  } catch (error) {
    snackBars.hide();
    snackBars.show(errorSnackBar(SHARE_FAILED_TEXT));
    throw error;
  }
  if (outcome === 'copied') {
    snackBars.hide();
    snackBars.show({ message: LINK_COPIED_TEXT });
  }
}

export interface ShareButtonProps {
  readonly settings: Pick<AudioPlayerSettings, 'route' | 'title'>;
  readonly controller: ShareControl;
  readonly share: Share;
  readonly snackBars: Pick<SnackBarController, 'show' | 'hide'>;
  readonly log: DeveloperLog;
}

export function ShareButton({ settings, controller, share, snackBars, log }: ShareButtonProps) {
  // The track is read at the tap: the link names the one shown then.
  return (
    <IconButton
      face={<GlyphIcon glyph={shareGlyph} />}
      tooltip={SHARE_LABEL}
      onClick={() => fireAndForget(log, () => shareShownTrack(settings, controller, share, snackBars))}
    />
  );
}

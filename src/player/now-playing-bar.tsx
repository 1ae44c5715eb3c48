// This module is part of the first screen: keep it small.
import { useEffect, useState } from 'preact/hooks';
import type { AudioPlayerSettings } from '../config/activity-settings';
import { activityByRoute, screenSettings } from '../config/app-config';
import { fireAndForget } from '../core/fire-and-forget';
import { materialIcon } from '../core/icon-spec';
import type { Files } from '../platform/files';
import { useApp } from '../shell/app-context';
import { afterInput } from '../ui/after-input';
import { GlyphIcon, Icon } from '../ui/icon';
import { IconButton } from '../ui/icon-button';
import { MaterialIcons } from '../ui/icon-code-points';
import { isDefaultArtwork } from './artwork-steps';
import { useNowPlaying } from './now-playing';
import styles from './now-playing-bar.module.css';
import { pauseGlyph, playGlyph } from './now-playing-glyphs';

const PLACEHOLDER = materialIcon(MaterialIcons.music_note);

/**
 * What the background player plays, on every page but its playlist's own: a tap opens that page
 * as its card would (through the navigation hub), the button plays and pauses.
 */
export function NowPlayingBar({ pageRoute }: { pageRoute: string }) {
  const { services, holder, appNavigator } = useApp();
  const { handlerSlot, config, navigationService, platform } = services;
  const shown = useNowPlaying(handlerSlot, holder);
  if (!shown || shown.route === pageRoute) return null;
  const open = () => {
    const activity = activityByRoute(config, shown.route);
    if (activity?.kind !== 'audioPlayer') return;
    const settings: AudioPlayerSettings = screenSettings(config, activity);
    afterInput(() => void navigationService.navigateTo(appNavigator, settings));
  };
  const toggle = () => {
    const handler = handlerSlot.handler;
    if (handler) fireAndForget(platform.log, () => (shown.playing ? handler.pause() : handler.play()));
  };
  return (
    <div class={styles.bar} data-now-playing="">
      <button type="button" class={styles.open} aria-label={`Now playing: ${shown.title}`} onClick={open}>
        <BarPicture artUri={shown.artUri} files={platform.files} />
        <span class={styles.texts}>
          <span class={styles.title}>{shown.title}</span>
          {shown.artist ? <span class={styles.artist}>{shown.artist}</span> : null}
        </span>
      </button>
      <IconButton
        face={<GlyphIcon glyph={shown.playing ? pauseGlyph : playGlyph} />}
        tooltip={shown.playing ? 'Pause' : 'Play'}
        onClick={toggle}
      />
    </div>
  );
}

/** Addresses a page loads as they are; a stored file needs the storage to hand out its address. */
const LOADABLE = /^(https?|blob|data):/i;

/** The track's own picture, or the placeholder note while it has none (the default icon is none). */
function BarPicture({ artUri, files }: { artUri: string | null; files: Files }) {
  const [resolved, setResolved] = useState<{ readonly uri: string; readonly src: string | null } | null>(
    null,
  );
  const own = artUri !== null && !isDefaultArtwork(artUri);
  useEffect(() => {
    if (!own || artUri === null) return;
    let live = true;
    const address = LOADABLE.test(artUri) ? Promise.resolve(artUri) : files.resolveFileUrl(artUri);
    address.then(
      (src) => live && setResolved({ uri: artUri, src }),
      // A picture that cannot be read leaves the placeholder.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [artUri]);
  // A picture that does not decode shows the note, as the player does, never the browser's broken image.
  const [broken, setBroken] = useState<string | null>(null);
  const src = own && resolved?.uri === artUri ? resolved.src : null;
  return (
    <span class={styles.picture}>
      {src && src !== broken ? (
        <img class={styles.image} src={src} alt="" onError={() => setBroken(src)} />
      ) : (
        <Icon
          icon={PLACEHOLDER}
          size={28}
          color="color-mix(in srgb, var(--color-on-background) 54%, transparent)"
        />
      )}
    </span>
  );
}

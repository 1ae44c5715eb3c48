import type { ComponentChildren, JSX } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import { useHolder } from '../../core/use-holder';
import { sniffImageType } from '../../platform/files';
import { CircularProgress } from '../../ui/progress';
import type { TracksController } from '../tracks-controller';
import type { ActivePlayerStatus } from '../tracks-state';
import styles from './artwork-view.module.css';

interface ArtworkViewState {
  readonly currentId: string | null;
  readonly playerStatus: ActivePlayerStatus;
  readonly imageBytes: Uint8Array | null;
}

const IMAGE_STATUSES: ReadonlySet<ActivePlayerStatus> = new Set([
  'imageLoading',
  'imageChanged',
  'imageError',
]);

/**
 * A player failure does not take the picture away: the view follows a new track, new bytes and the
 * picture's own statuses only.
 */
function keepsPicture(shown: ArtworkViewState, next: ArtworkViewState): boolean {
  return (
    shown.currentId === next.currentId &&
    shown.imageBytes === next.imageBytes &&
    !IMAGE_STATUSES.has(next.playerStatus)
  );
}

/** The current track's embedded picture, or a spinner while it is read. Shown only while active. */
export function ArtworkView({ controller }: { controller: Pick<TracksController, 'state' | 'stream'> }) {
  const view = useHolder(
    controller,
    (state): ArtworkViewState => ({
      currentId: state.currentItem?.id ?? null,
      playerStatus: state.playerStatus,
      imageBytes: state.imageBytes,
    }),
    keepsPicture,
  );
  if (view.playerStatus === 'imageLoading')
    return (
      <div class={styles.loading}>
        <CircularProgress strokeWidth={4} label="Loading artwork" />
      </div>
    );
  if (view.playerStatus === 'imageChanged' && view.imageBytes) return <Artwork bytes={view.imageBytes} />;
  return null;
}

function Artwork({ bytes }: { bytes: Uint8Array }) {
  const url = useMemo(
    () => URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: sniffImageType(bytes) })),
    [bytes],
  );
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <ArtworkSquare>
      <FadingImage key={url} src={url} />
    </ArtworkSquare>
  );
}

/** The square the track's picture is cut to; the playlist's card picture before the first play too. */
export function ArtworkSquare({ children }: { children: ComponentChildren }) {
  return <div class={styles.square}>{children}</div>;
}

/**
 * A fresh object URL never decodes synchronously, so every new picture fades in once decoded. Its
 * own size, known then, goes to the card, which a wide window never draws larger than the picture.
 */
function FadingImage({ src }: { src: string }) {
  const [decoded, setDecoded] = useState(false);
  const onLoad = (event: JSX.TargetedEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    const side = Math.min(image.naturalWidth, image.naturalHeight);
    if (side > 0) image.parentElement?.style.setProperty('--artwork-natural', `${side}px`);
    setDecoded(true);
  };
  return (
    <img
      class={decoded ? `${styles.image} ${styles.shown}` : styles.image}
      src={src}
      alt=""
      data-artwork=""
      decoding="async"
      onLoad={onLoad}
    />
  );
}

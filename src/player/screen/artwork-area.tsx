import { type AppConfig, activityByRoute } from '../../config/app-config';
import { baseSrcset, pictureSources } from '../../config/pictures';
import { materialIcon } from '../../core/icon-spec';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { Icon } from '../../ui/icon';
import { MaterialIcons } from '../../ui/icon-code-points';
import styles from './artwork-area.module.css';
import { ArtworkSquare, ArtworkView } from './artwork-view';
import type { ListPanelAnimation } from './list-panel-animation';
import { type TrackListControl, TrackListPanel } from './track-list-panel';

const PLACEHOLDER = materialIcon(MaterialIcons.music_note);
const PLACEHOLDER_SIZE = 100;

export interface ArtworkAreaProps {
  readonly controller: TrackListControl;
  readonly listPanel: ListPanelAnimation;
  readonly log: DeveloperLog;
  /** The playlist's card picture (an asset path), shown behind the placeholder until the playlist plays. */
  readonly cardImage?: string | null;
}

/** The placeholder note, the current track's picture over it while active, and the track list on top. */
export function ArtworkArea({ controller, listPanel, log, cardImage = null }: ArtworkAreaProps) {
  // Followed here too: a playlist that stops being the one playing must not keep the old picture.
  const isActive = useHolder(controller, (state) => state.isActive);
  return (
    <div class={styles.area}>
      {!isActive && cardImage ? (
        <div class={styles.centre}>
          <div class={styles.artworkBox}>
            <ArtworkSquare>
              <CardPicture image={cardImage} />
            </ArtworkSquare>
          </div>
        </div>
      ) : null}
      <div class={styles.centre}>
        <Icon
          icon={PLACEHOLDER}
          size={PLACEHOLDER_SIZE}
          color="color-mix(in srgb, var(--color-on-background) 54%, transparent)"
        />
      </div>
      {isActive ? (
        <div class={styles.centre}>
          <div class={styles.artworkBox}>
            <ArtworkView controller={controller} />
          </div>
        </div>
      ) : null}
      <TrackListPanel controller={controller} listPanel={listPanel} log={log} />
    </div>
  );
}

/** The card's picture in the sizes the build made, the modern format where the browser has it. */
function CardPicture({ image }: { image: string }) {
  const made = pictureSources(image);
  const sizes = 'calc(100vw / 1.3)';
  return (
    <picture>
      {made ? <source type="image/avif" srcset={baseSrcset(made.avif)} sizes={sizes} /> : null}
      <img
        class={styles.cardPicture}
        src={`${import.meta.env.BASE_URL}${image}`}
        srcset={made ? baseSrcset(made.jpeg) : undefined}
        sizes={made ? sizes : undefined}
        alt=""
        decoding="async"
        draggable={false}
        data-card-artwork=""
      />
    </picture>
  );
}

/** The picture of the playlist's own card on the dashboard, if it has one. */
export function playlistCardImage(config: Pick<AppConfig, 'activities'>, route: string): string | null {
  const cards = [...(activityByRoute(config, route)?.dashboardCards.values() ?? [])];
  const own = cards.find((card) => card.kind === 'activity' && card.target.route === route) ?? cards[0];
  return own?.image ?? null;
}

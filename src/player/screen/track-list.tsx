import { useHolder } from '../../app/use-holder';
import { ListTile } from '../../ui/list-tile';
import type { MediaItem } from '../media-item';
import type { TracksController } from '../tracks-controller';
import styles from './track-list.module.css';

export function trackRowText(item: MediaItem): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/** The playlist's rows; the highlighted one is the selected (or, while active, the current) track. */
export function TrackList({ controller }: { controller: TracksController }) {
  const view = useHolder(controller, (state) => ({
    items: state.isActive ? state.queue : state.tracks,
    highlighted: state.isActive ? state.currentIndex : state.selectedIndex,
    isActive: state.isActive,
  }));
  return (
    <ul class={styles.list} aria-label="Tracks">
      {view.items.map((item, index) => (
        <li key={item.id + index} class={styles.row}>
          <ListTile
            title={trackRowText(item)}
            selected={index === view.highlighted}
            onClick={() => controller.selectTrack(index)}
          />
        </li>
      ))}
    </ul>
  );
}

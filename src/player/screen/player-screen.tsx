import { createContext, type JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import { useApp } from '../../app/app-context';
import type { AudioPlayerSettings } from '../../app/config/activity-settings';
import { ActivityPage } from '../../app/shell/activity-page';
import { useHolder } from '../../app/use-holder';
import { CircularProgress } from '../../ui/progress';
import { TracksController } from '../tracks-controller';
import styles from './player-screen.module.css';
import { TrackList } from './track-list';
import { TracksErrorPanel } from './tracks-error-panel';

export const TracksControllerContext = createContext<TracksController | null>(null);

/** A playlist page: its own controller, drawn from the controller's state. */
export function PlayerScreen({ settings }: { settings: AudioPlayerSettings }) {
  const { services, holder } = useApp();
  const controller = useMemo(
    () =>
      new TracksController(settings.route, {
        holder,
        artistName: services.config.artistName,
        log: services.platform.log,
      }),
    [settings.route, holder, services],
  );
  useEffect(() => {
    void controller.loadTracks(settings.tracks);
    return () => controller.close();
  }, [controller]);
  const status = useHolder(controller, (state) => state.tracksStatus);
  const error = useHolder(controller, (state) => state.error);

  let body: JSX.Element;
  if (status === 'initial' || status === 'tracksLoading')
    body = (
      <div class={styles.center}>
        <CircularProgress strokeWidth={4} />
      </div>
    );
  else if (status === 'tracksEmpty' || status === 'tracksError')
    body = <TracksErrorPanel error={error} onTryAgain={() => void controller.loadTracks(settings.tracks)} />;
  else body = <TrackList controller={controller} />;

  return (
    <TracksControllerContext.Provider value={controller}>
      <ActivityPage settings={settings} body={<div class={styles.body}>{body}</div>} />
    </TracksControllerContext.Provider>
  );
}

import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { AudioPlayerSettings } from '../../config/activity-settings';
import { trackListOf } from '../../config/track';
import { fireAndForget } from '../../core/fire-and-forget';
import { useHolder } from '../../core/use-holder';
import type { DeveloperLog } from '../../platform/developer-log';
import { ActivityPage } from '../../shell/activity-page';
import { useApp } from '../../shell/app-context';
import { usePageRoute } from '../../shell/page-route-context';
import { requestedTrack } from '../../shell/track-link';
import { useOverlayRoute } from '../../ui/overlay-route';
import { CircularProgress } from '../../ui/progress';
import { SnackBarHost } from '../../ui/snack-bar';
import { SnackBarController } from '../../ui/snack-bar-controller';
import { appSleepTimer } from '../app-sleep-timer';
import { RingtoneSetter } from '../ringtone-setter';
import type { TracksController } from '../tracks-controller';
import { ArtworkArea, playlistCardImage } from './artwork-area';
import { BottomRow } from './bottom-row';
import { createTracksController } from './create-tracks-controller';
import { ListPanelAnimation } from './list-panel-animation';
import styles from './player-screen.module.css';
import { useRequestedTrack } from './requested-track';
import { SeekBar } from './seek-bar';
import { useSetAsEntries } from './set-as-entries';
import { ShareButton } from './share-button';
import { SleepTimerButton } from './sleep-timer-button';
import { SpeedButton } from './speed-button';
import { TitleBlock } from './title-block';
import { TracksErrorPanel } from './tracks-error-panel';
import { TransportRow } from './transport-row';
import { useControllerNotices, usePlayerListener } from './use-player-listener';

/** A playlist page: its own controller for as long as it is open, drawn from the controller's state. */
export function PlayerScreen({ settings }: { settings: AudioPlayerSettings }) {
  const { services, holder } = useApp();
  const { platform } = services;
  const log = platform.log;
  // What lives exactly as long as the page; its parts are handed down as props.
  const scope = useMemo(
    () => ({
      controller: createTracksController(settings.route, services, holder),
      listPanel: new ListPanelAnimation(),
      snackBars: new SnackBarController(),
      log,
    }),
    [settings.route, services, holder],
  );
  const { controller, listPanel, snackBars } = scope;
  useEffect(() => {
    fireAndForget(log, () => controller.loadTracks(trackListOf(settings.tracks)));
    return () => {
      // Playback goes on without the page; only its own window on it closes.
      controller.close();
      listPanel.close();
      snackBars.dispose();
    };
  }, [scope]);
  // A shared link or a search result that names a song opens the page on that track.
  const { route } = usePageRoute();
  useRequestedTrack(
    controller,
    useMemo(() => requestedTrack(route.arguments), [route]),
    log,
  );
  const setAsReady = usePlayerListener(controller, snackBars);
  useControllerNotices(controller, snackBars);
  const setter = useMemo(() => RingtoneSetter.forPlatform(platform), [platform]);
  const setAs = useSetAsEntries({ settings, controller, ready: setAsReady, setter, snackBars, log });

  return (
    <ActivityPage
      settings={settings}
      pageActions={setAs.entries}
      body={
        <div class={styles.body}>
          <PlayerBody
            settings={settings}
            controller={controller}
            listPanel={listPanel}
            log={log}
            share={
              <ShareButton
                settings={settings}
                controller={controller}
                share={platform.share}
                snackBars={snackBars}
                log={log}
              />
            }
          />
          <SnackBarHost controller={snackBars} />
          {setAs.host}
        </div>
      }
    />
  );
}

interface PlayerPartsProps {
  readonly controller: TracksController;
  readonly listPanel: ListPanelAnimation;
  readonly log: DeveloperLog;
  /** The share button, at the end of the bottom row. */
  readonly share: JSX.Element;
}

function PlayerBody({
  settings,
  ...parts
}: PlayerPartsProps & { readonly settings: AudioPlayerSettings }): JSX.Element {
  const { controller, log } = parts;
  const status = useHolder(controller, (state) => state.tracksStatus);
  const error = useHolder(controller, (state) => state.error);
  switch (status) {
    case 'initial':
    case 'tracksLoading':
      return (
        <div class={styles.center}>
          <CircularProgress strokeWidth={4} />
        </div>
      );
    case 'tracksEmpty':
    case 'tracksError':
      return (
        <TracksErrorPanel
          error={error}
          onTryAgain={() => fireAndForget(log, () => controller.loadTracks(trackListOf(settings.tracks)))}
        />
      );
    case 'tracksLoaded':
      return <LoadedPlayer {...parts} />;
  }
}

function LoadedPlayer({ controller, listPanel, log, share }: PlayerPartsProps) {
  const { services, holder } = useApp();
  const { config } = services;
  const timer = useMemo(() => appSleepTimer(services.handlerSlot, holder, log), [services, holder, log]);
  const cardImage = useMemo(() => playlistCardImage(config, controller.playlistRoute), [config, controller]);
  const panelOpening = useHolder(listPanel, (status) => status === 'forward' || status === 'completed');
  // The open list is a history entry of the page: the browser's back (the system's back gesture)
  // and Escape close it, and the page stays.
  useOverlayRoute('panel', panelOpening, () => listPanel.dismiss());
  return (
    <div class={styles.column}>
      <ArtworkArea controller={controller} listPanel={listPanel} log={log} cardImage={cardImage} />
      <div class={styles.controls}>
        <TitleBlock controller={controller} />
        <SeekBar controller={controller} log={log} />
        <TransportRow controller={controller} listPanel={listPanel} log={log} />
      </div>
      <BottomRow
        start={<SpeedButton controller={controller} log={log} />}
        middle={<SleepTimerButton controller={controller} timer={timer} />}
        end={share}
      />
    </div>
  );
}

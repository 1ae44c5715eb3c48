// This module is part of the first screen: keep it small.
import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import type { AboutSettings, AudioPlayerSettings } from '../config/activity-settings';
import { activityByRoute, screenSettings } from '../config/app-config';
import type { AppRoute } from '../navigation/app-navigator';
import type { WaitingUpdate } from '../platform/service-worker';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { ActivityPage } from '../shell/activity-page';
import { useApp } from '../shell/app-context';
import { CircularProgress } from '../ui/progress';
import { type LazyScreenEnvironment, lazyScreen } from './lazy-screen';
import styles from './routes.module.css';
import { ScreenLoadFailed } from './screen-load-failed';

const loadingPage = () => (
  <div class={styles.loading}>
    <CircularProgress strokeWidth={4} />
  </div>
);

function useScreenEnvironment(): LazyScreenEnvironment {
  const { platform } = useApp().services;
  return {
    log: platform.log,
    connectivity: platform.connectivity,
    takenOver: () => platform.serviceWorker.takenOver,
  };
}

/** A page whose code did not arrive keeps its frame (title, Back, search) and says so. */
const failedPage = (
  { settings }: { settings: AudioPlayerSettings | AboutSettings },
  tryAgain: () => void,
  retrying: boolean,
  newVersion: WaitingUpdate | null,
) => (
  <ActivityPage
    settings={settings}
    body={
      <ScreenLoadFailed
        onTryAgain={tryAgain}
        retrying={retrying}
        onReload={newVersion ? () => newVersion.apply() : undefined}
      />
    }
  />
);

const playerScreen = lazyScreen<{ settings: AudioPlayerSettings }>(
  () => import('../player/screen/player-screen').then((m) => m.PlayerScreen),
  { loading: loadingPage, failed: failedPage, useEnvironment: useScreenEnvironment },
);
const aboutScreen = lazyScreen<{ settings: AboutSettings }>(
  () => import('../screens/about/about-screen').then((m) => m.AboutScreen),
  { loading: () => null, failed: failedPage, useEnvironment: useScreenEnvironment },
);

/** Loads the other screens' code ahead of their first use. */
export function preloadScreens(): void {
  // A failed preload is nothing to report: opening the screen loads it again, and reports that.
  for (const screen of [playerScreen, aboutScreen]) screen.preload().catch(() => {});
}

/** Builds the screen of the activity a route names. */
export function RouteScreen({ route }: { route: AppRoute }): JSX.Element | null {
  const { services } = useApp();
  const activity = route.name === null ? undefined : activityByRoute(services.config, route.name);
  const player = activity?.kind === 'audioPlayer';
  // A playlist's page is a sign of need: its player's code comes with it, ready for the first Play.
  useEffect(() => {
    if (player) services.platform.preloadPlayer();
  }, [player, services]);
  if (!activity) return null;
  switch (activity.kind) {
    case 'audioPlayer':
      return <playerScreen.Screen settings={screenSettings(services.config, activity)} />;
    case 'dashboard':
      return <DashboardScreen settings={screenSettings(services.config, activity)} />;
    case 'about':
      return <aboutScreen.Screen settings={screenSettings(services.config, activity)} />;
  }
}

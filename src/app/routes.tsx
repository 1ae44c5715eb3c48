import type { JSX } from 'preact';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { CircularProgress } from '../ui/progress';
import { useApp } from './app-context';
import type { AboutSettings, AudioPlayerSettings } from './config/activity-settings';
import { activityByRoute, screenSettings } from './config/app-config';
import { lazyScreen } from './lazy-screen';
import type { AppRoute } from './navigator';
import styles from './routes.module.css';

const loadingPage = () => (
  <div class={styles.loading}>
    <CircularProgress strokeWidth={4} />
  </div>
);

export const playerScreen = lazyScreen<{ settings: AudioPlayerSettings }>(
  () => import('../player/screen/player-screen').then((m) => m.PlayerScreen),
  loadingPage,
);
export const aboutScreen = lazyScreen<{ settings: AboutSettings }>(
  () => import('../screens/about/about-screen').then((m) => m.AboutScreen),
  () => null,
);

/** Loads the other screens' code once the first screen is up. */
export function preloadScreens(): void {
  // A failed preload is nothing to report: opening the screen loads it again, and reports that.
  for (const screen of [playerScreen, aboutScreen]) screen.preload().catch(() => {});
}

/** Builds the screen of the activity a route names. */
export function RouteScreen({ route }: { route: AppRoute }): JSX.Element | null {
  const { services } = useApp();
  const activity = route.name === null ? undefined : activityByRoute(services.config, route.name);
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

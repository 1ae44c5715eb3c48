import type { JSX } from 'preact';
import { PlayerScreen } from '../player/screen/player-screen';
import { AboutScreen } from '../screens/about/about-screen';
import { DashboardScreen } from '../screens/dashboard/dashboard-screen';
import { useApp } from './app-context';
import { activityByRoute, screenSettings } from './config/app-config';
import type { AppRoute } from './navigator';

/** Builds the screen of the activity a route names. */
export function RouteScreen({ route }: { route: AppRoute }): JSX.Element | null {
  const { services } = useApp();
  const activity = route.name === null ? undefined : activityByRoute(services.config, route.name);
  if (!activity) return null;
  switch (activity.kind) {
    case 'audioPlayer':
      return <PlayerScreen settings={screenSettings(services.config, activity)} />;
    case 'dashboard':
      return <DashboardScreen settings={screenSettings(services.config, activity)} />;
    case 'about':
      return <AboutScreen settings={screenSettings(services.config, activity)} />;
  }
}

// This module is part of the first screen: keep it small.
import { type AppConfig, activityByRoute } from '../config/app-config';

/**
 * The document's title while the page named `route` is in view, so that tabs and the browser's
 * history menu tell the pages apart: the home page keeps the app's name, every other page puts its
 * own title first ("Paper Boats - Acoustic Ballads").
 */
export function pageTitle(config: Pick<AppConfig, 'activities' | 'appName'>, route: string | null): string {
  const activity = route === null ? undefined : activityByRoute(config, route);
  if (!activity || activity.kind === 'dashboard') return config.appName;
  const title = activity.settings.title.trim();
  return title === '' || title === config.appName ? config.appName : `${title} - ${config.appName}`;
}

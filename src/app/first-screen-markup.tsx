// Run by the build, in Node, never in the page: it writes the first screen's markup into index.html.
import { renderToString } from 'preact-render-to-string';
import { activityByRoute } from '../config/app-config';
import type { AppData } from '../config/app-data';
import { buildAppConfig } from '../config/build-app-config';
import type { AppRoute } from '../navigation/app-navigator';
import type { Platform } from '../platform/platform';
import { RootState } from '../shell/root-state';
import { StillRoot } from './root-app';
import { createServices } from './startup';

/**
 * Stands for every port of the platform while the build draws: there is no browser then, so drawing
 * the first screen may hold a port but never use one. Using one fails the build with the port's name,
 * rather than writing a screen that the live app would draw differently.
 */
function unavailable(name: string): unknown {
  const use = () => {
    throw new Error(`The first screen's drawing used ${name}, which the build does not have`);
  };
  return new Proxy(use, {
    get: (_, key) => (key === 'then' ? undefined : unavailable(`${name}.${String(key)}`)),
    apply: use,
    construct: use,
  });
}

/** Preferences are the page's own: the build never has them. */
const neverLoaded = () => new Promise<never>(() => {});

/**
 * The markup of the app's first screen as its first frame draws it for `appData`, or null when the
 * first route is no dashboard (a playlist's page depends on what the page plays and keeps).
 */
export function firstScreenMarkup(appData: AppData): string | null {
  const config = buildAppConfig(appData);
  if (activityByRoute(config, config.initialRoute)?.kind !== 'dashboard') return null;
  const platform = unavailable('platform') as Platform;
  const services = createServices(platform, config, new RootState(neverLoaded));
  const route: AppRoute = { id: 0, name: config.initialRoute, kind: 'page', arguments: {} };
  return renderToString(<StillRoot services={services} route={route} />);
}

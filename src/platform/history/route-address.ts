// This module is part of the first screen: keep it small.
/**
 * The app's routes ("/", "/dashboard_...") as addresses under the path the build is served from
 * ("/band/"), and back. The app itself only ever sees routes; the address bar, shared links and the
 * host see the paths, so a route never leaves the app's own part of the host.
 */

/** The path of `route` under `base` ("/band/" and "/dashboard_x" make "/band/dashboard_x"). */
export function pathOfRoute(route: string, base: string): string {
  return base + route.replace(/^\/+/, '');
}

/**
 * The route an address's path names under `base`. A path outside the base (which the host should
 * never send the page for) is given back as it is, so it names no route of the app.
 */
export function routeOfPath(path: string, base: string): string {
  if (path.startsWith(base)) return `/${path.slice(base.length)}`;
  // "/band" with no slash is the app's first page too.
  if (`${path}/` === base) return '/';
  return path;
}

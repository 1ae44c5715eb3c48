import { AppConfigError } from './app-config-plugin.ts';

/**
 * The path the build is served under (`BASE_PATH`, "/" by default): "/band/" for a project site at
 * https://example.org/band/. Every address the app asks for or shows lives under it.
 */
export function basePathOf(value: string | undefined): string {
  const raw = (value ?? '').trim();
  if (raw === '' || raw === '/') return '/';
  const path = `/${raw.replace(/^\/+|\/+$/g, '')}/`;
  const segments = path.slice(1, -1).split('/');
  // Plain URL path characters only: the path is written into the page, the manifest, the host's
  // rule files and the worker's scope, none of which should need escaping.
  if (
    segments.some(
      (segment) =>
        segment === '' || segment === '.' || segment === '..' || !/^[A-Za-z0-9._~-]+$/.test(segment),
    )
  )
    throw new AppConfigError(
      `BASE_PATH "${raw}" is not a path to serve the app under (expected a form like /band/: letters, digits, ".", "_", "~" and "-" between slashes)`,
    );
  return path;
}

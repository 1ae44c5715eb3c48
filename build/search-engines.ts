import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data';
import type { AppJsonSource } from './app-json.ts';
import { escapeHtml } from './html-escape.ts';

export type DescribedSettings = Pick<AppData, 'appName' | 'artist' | 'activities'>;

/** Crawlers may read every page: each of the app's addresses is its one page. */
const ROBOTS_TXT = 'User-agent: *\nAllow: /\n';
const ROBOTS_FILE = 'robots.txt';

/** What a search result says of the build: its name, its playlists and whose songs they are. */
export function pageDescription(settings: DescribedSettings): string {
  const playlists = settings.activities.filter((activity) => activity.kind === 'audioPlayer').length;
  const artist = settings.artist.trim();
  const count = playlists === 1 ? 'a playlist' : `${playlists} playlists`;
  if (playlists === 0) return artist ? `${settings.appName}: songs by ${artist}.` : settings.appName;
  return artist ? `${settings.appName}: ${count} of songs by ${artist}.` : `${settings.appName}: ${count}.`;
}

/**
 * What search engines and hosts read of a build: the page's description, from the configuration,
 * and a `robots.txt` of its own, so that address is a real file rather than the app's page.
 */
export function searchEnginesPlugin(source: AppJsonSource): Plugin {
  let base = '/';
  return {
    name: 'search-engines',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml(html) {
      const data = source.data();
      return html.replaceAll('%APP_DESCRIPTION%', escapeHtml(pageDescription(data)));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: ROBOTS_FILE, source: ROBOTS_TXT });
    },
    configureServer(server) {
      // The dev server has no build output: it answers the same file from memory.
      server.middlewares.use((request, response, next) => {
        if ((request.url ?? '').split('?')[0] !== `${base}${ROBOTS_FILE}`) return next();
        response.setHeader('Content-Type', 'text/plain; charset=utf-8');
        response.end(ROBOTS_TXT);
      });
    },
  };
}

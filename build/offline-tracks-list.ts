import type { Plugin } from 'vite';
import { OFFLINE_TRACKS_LIST } from '../src/core/build-files.ts';
import type { AppJsonSource } from './app-json.ts';

/** Every asset track the configuration's playlists name, each once, trimmed as the player reads it. */
function assetTrackPathsOf(data: {
  readonly activities: readonly { readonly kind: string; readonly tracks?: readonly unknown[] }[];
}): string[] {
  const paths = new Set<string>();
  for (const activity of data.activities) {
    if (activity.kind !== 'audioPlayer') continue;
    for (const track of (activity.tracks ?? []) as { sourceType: string; source: string }[]) {
      const path = track.source.trim();
      if (track.sourceType === 'assets' && path !== '') paths.add(path);
    }
  }
  return [...paths];
}

/**
 * Writes the build's list of its asset tracks beside the page. The service worker precaches it with
 * the shell, and a new version's worker removes from the tracks' store whatever is not on its list.
 */
export function offlineTracksListPlugin(source: Pick<AppJsonSource, 'data'>): Plugin {
  return {
    name: 'offline-tracks-list',
    apply: 'build',
    generateBundle() {
      const data = source.data();
      this.emitFile({
        type: 'asset',
        fileName: OFFLINE_TRACKS_LIST,
        source: `${JSON.stringify({ tracks: assetTrackPathsOf(data) })}\n`,
      });
    },
  };
}

// Files the build writes beside the page for the code that runs there: their names are shared by the
// build's plugins and the page's or the worker's readers, so they live below both.

/** The build's list of its asset tracks (`{ "tracks": [path, ...] }`), beside the page and precached. */
export const OFFLINE_TRACKS_LIST = 'offline-tracks.json';

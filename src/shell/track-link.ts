// This module is part of the first screen: keep it small.
import type { RouteArguments } from '../navigation/app-navigator';

/**
 * A playlist opened on one of its tracks: the page's address with `?track=` and the track's place in
 * the list, counted from 1 as people count ("?track=3" is the third track). Shared links, search
 * results that name a song and the player itself agree on this form.
 */
const TRACK = 'track';

/** The arguments that open a playlist page on the track at `index` (from 0). */
export function trackArguments(index: number): RouteArguments {
  return Object.freeze({ [TRACK]: String(index + 1) });
}

/** The link to a playlist's track, as a path: the page's route with the track's argument. */
export function trackLinkPath(route: string, index: number): string {
  return `${route}?${new URLSearchParams(trackArguments(index))}`;
}

/** The track (from 0) a page was opened on, or null when none or not a whole number from 1 on. */
export function requestedTrack(args: RouteArguments): number | null {
  const value = args[TRACK];
  if (value === undefined || !/^[1-9]\d{0,5}$/.test(value)) return null;
  return Number(value) - 1;
}

/** Where the listener was: the playlist, the entry in it, how far into it and at what speed. */
export interface ListeningPlace {
  /** The playlist's route. */
  readonly route: string;
  /** The media item's id: a track listed twice is two entries with two ids. */
  readonly id: string;
  /** Milliseconds into the entry. */
  readonly position: number;
  readonly speed: number;
  /** The entry's length in milliseconds when known: the player shows it before the audio loads. */
  readonly duration?: number;
}

export { PLACE_KEY } from './place-key';

/** Bumped when the stored form changes, so a place written by another form is dropped, not misread. */
const FORM = 1;
/** The speeds the speed menu offers run from 0.25 to 2: anything else was not written by this app. */
const SLOWEST = 0.25;
const FASTEST = 2;

export function placeText(place: ListeningPlace): string {
  const { route, id, position, speed, duration } = place;
  return JSON.stringify({
    form: FORM,
    route,
    id,
    position: Math.max(0, Math.round(position)),
    speed,
    ...(duration !== undefined ? { duration: Math.round(duration) } : {}),
  });
}

/** The place in a stored text, or null for anything that is not a whole place of the current form. */
export function readPlace(text: string | undefined): ListeningPlace | null {
  if (text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { form, route, id, position, speed, duration } = value as Record<string, unknown>;
  if (form !== FORM || typeof route !== 'string' || typeof id !== 'string') return null;
  if (route === '' || id === '') return null;
  if (typeof position !== 'number' || !Number.isFinite(position) || position < 0) return null;
  if (typeof speed !== 'number' || !(speed >= SLOWEST && speed <= FASTEST)) return null;
  // A length of another form is only left out: the place itself is sound.
  const length =
    typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : undefined;
  return Object.freeze({ route, id, position, speed, ...(length !== undefined ? { duration: length } : {}) });
}

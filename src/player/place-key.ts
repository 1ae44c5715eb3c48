// This module is part of the first screen: keep it small.
/** The stored preference that holds the listener's place, as JSON text. */
export const PLACE_KEY = 'player_place';

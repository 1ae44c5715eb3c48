// This module is part of the first screen: keep it small.
import type { Glyph } from '../ui/icon-glyphs';

/** The faces of the now-playing bar's button and the dashboard's playing mark, chosen by the app itself. */
export const playGlyph: Glyph = Object.freeze({
  viewBox: '0 -960 960 960',
  path: 'M320-203v-560l440 280-440 280Z',
});

export const pauseGlyph: Glyph = Object.freeze({
  viewBox: '0 -960 960 960',
  path: 'M555-200v-560h175v560H555Zm-325 0v-560h175v560H230Z',
});

export const equalizerGlyph: Glyph = Object.freeze({
  viewBox: '0 -960 960 960',
  path: 'M160-160v-320h140v320H160Zm250 0v-640h140v640H410Zm250 0v-440h140v440H660Z',
});

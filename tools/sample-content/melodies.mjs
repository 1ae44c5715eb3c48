// The melodies of the sample tracks, and the timbre each track is played in. All are traditional
// tunes or classical themes whose composers died long ago, so the melodies are in the public domain. Notation: NOTE:BEATS, NOTE is a pitch name (C4 = middle C,
// '#' sharp, 'b' flat) or R for a rest; BEATS may be fractional. Some are shortened to the first
// phrase joined to the closing cadence so that every clip ends on the tonic.

export const MELODIES = {
  greensleeves: {
    name: 'Greensleeves',
    origin: 'English traditional, 16th century',
    bpm: 132,
    notes: `A4:1 C5:2 D5:1 E5:1.5 F5:.5 E5:1 D5:2 B4:1 G4:1.5 A4:.5 B4:1
            C5:1.5 B4:.5 A4:1 G#4:1.5 F#4:.5 G#4:1 A4:3`,
  },
  scarborough: {
    name: 'Scarborough Fair',
    origin: 'English traditional ballad',
    bpm: 176,
    notes: `D4:2 D4:1 A4:2 A4:1 E4:1.5 F4:.5 E4:1 D4:3 R:1 A4:1 C5:1 D5:2 C5:1 A4:1 B4:1 G4:1 A4:3
            D5:2 A4:1 G4:2 F4:1 E4:1 D4:1 C4:1 D4:3`,
  },
  frereJacques: {
    name: 'Frère Jacques',
    origin: 'French traditional round, 18th century',
    bpm: 160,
    transpose: 5,
    notes: `C4:1 D4:1 E4:1 C4:1 C4:1 D4:1 E4:1 C4:1 E4:1 F4:1 G4:2 E4:1 F4:1 G4:2
            G4:.5 A4:.5 G4:.5 F4:.5 E4:1 C4:1 G4:.5 A4:.5 G4:.5 F4:.5 E4:1 C4:1
            C4:1 G3:1 C4:2 C4:1 G3:1 C4:2`,
  },
  rowYourBoat: {
    name: 'Row, Row, Row Your Boat',
    origin: 'American traditional, 19th century',
    bpm: 150,
    transpose: 2,
    notes: `C4:1.5 C4:1.5 C4:1 D4:.5 E4:1.5 E4:1 D4:.5 E4:1 F4:.5 G4:3
            C5:.5 C5:.5 C5:.5 G4:.5 G4:.5 G4:.5 E4:.5 E4:.5 E4:.5 C4:.5 C4:.5 C4:.5
            G4:1 F4:.5 E4:1 D4:.5 C4:3`,
  },
  brahmsLullaby: {
    name: 'Wiegenlied (Brahms’ Lullaby)',
    origin: 'Johannes Brahms, 1868',
    bpm: 126,
    transpose: 5,
    notes: `E4:.5 E4:.5 G4:2 E4:.5 E4:.5 G4:2 E4:.5 G4:.5 C5:1 B4:1.5 A4:.5 A4:1 G4:1
            D4:.5 E4:.5 F4:1 D4:1 D4:.5 E4:.5 F4:2 D4:.5 F4:.5 B4:.5 A4:.5 G4:1 B4:1 C5:3`,
  },
  morningMood: {
    name: 'Morning Mood (Peer Gynt)',
    origin: 'Edvard Grieg, 1875',
    bpm: 96,
    notes: `B4:1 G#4:.5 F#4:.5 E4:.5 F#4:.5 G#4:1 B4:.5 G#4:.5 F#4:.5 E4:.5
            F#4:.5 G#4:.5 F#4:.5 G#4:.5 B4:1 G#4:.5 B4:.5 C#5:1 G#4:.5 C#5:.5
            B4:1 G#4:.5 F#4:.5 E4:3`,
  },
  amazingGrace: {
    name: 'Amazing Grace',
    origin: 'American traditional (tune "New Britain"), 1829',
    bpm: 120,
    notes: `D4:1 G4:2 B4:.5 G4:.5 B4:2 A4:1 G4:2 E4:1 D4:2 D4:1 G4:2 B4:.5 G4:.5 B4:2 A4:1 G4:5`,
  },
  odeToJoy: {
    name: 'Ode to Joy (Symphony No. 9)',
    origin: 'Ludwig van Beethoven, 1824',
    bpm: 160,
    transpose: 2,
    notes: `E4:1 E4:1 F4:1 G4:1 G4:1 F4:1 E4:1 D4:1 C4:1 C4:1 D4:1 E4:1 E4:1.5 D4:.5 D4:2
            E4:1 E4:1 F4:1 G4:1 G4:1 F4:1 E4:1 D4:1 C4:1 C4:1 D4:1 E4:1 D4:1.5 C4:.5 C4:2`,
  },
  jingleBells: {
    name: 'Jingle Bells',
    origin: 'James Lord Pierpont, 1857',
    bpm: 180,
    transpose: 5,
    notes: `E4:1 E4:1 E4:2 E4:1 E4:1 E4:2 E4:1 G4:1 C4:1.5 D4:.5 E4:4
            F4:1 F4:1 F4:1.5 F4:.5 F4:1 E4:1 E4:1 E4:.5 E4:.5 G4:1 G4:1 F4:1 D4:1 C4:4`,
  },
  yankeeDoodle: {
    name: 'Yankee Doodle',
    origin: 'American traditional, 18th century',
    bpm: 100,
    transpose: 5,
    notes: `C4:.5 C4:.5 D4:.5 E4:.5 C4:.5 E4:.5 D4:.5 G3:.5 C4:.5 C4:.5 D4:.5 E4:.5 C4:1 B3:1
            C4:.5 C4:.5 D4:.5 E4:.5 F4:.5 E4:.5 D4:.5 C4:.5 B3:.5 G3:.5 A3:.5 B3:.5 C4:1 C4:1`,
  },
  minuetInG: {
    name: 'Minuet in G major',
    origin: 'Christian Petzold, c. 1725',
    bpm: 140,
    notes: `D5:1 G4:.5 A4:.5 B4:.5 C5:.5 D5:1 G4:1 G4:1 E5:1 C5:.5 D5:.5 E5:.5 F#5:.5 G5:1 G4:1 G4:1
            C5:1 D5:.5 C5:.5 B4:.5 A4:.5 B4:1 C5:.5 B4:.5 A4:.5 G4:.5 A4:1 B4:.5 A4:.5 G4:.5 F#4:.5 G4:3`,
  },
  eineKleine: {
    name: 'Eine kleine Nachtmusik',
    origin: 'Wolfgang Amadeus Mozart, 1787',
    bpm: 126,
    notes: `G4:1 R:.5 D4:.5 G4:1 R:.5 D4:.5 G4:.5 D4:.5 G4:.5 B4:.5 D5:2
            C5:1 R:.5 A4:.5 C5:1 R:.5 A4:.5 C5:.5 A4:.5 F#4:.5 A4:.5 D4:2
            B4:1 A4:.5 F#4:.5 G4:2`,
  },
  auldLangSyne: {
    name: 'Auld Lang Syne',
    origin: 'Scottish traditional',
    bpm: 100,
    transpose: 5,
    notes: `G3:1 C4:1.5 C4:.5 C4:1 E4:1 D4:1.5 C4:.5 D4:1 E4:.5 D4:.5 C4:1.5 A3:.5 A3:1 G3:1 C4:3`,
  },
  twinkle: {
    name: 'Twinkle, Twinkle, Little Star',
    origin: 'French traditional ("Ah ! vous dirai-je, maman"), 1761',
    bpm: 116,
    transpose: 7,
    notes: `C4:1 C4:1 G4:1 G4:1 A4:1 A4:1 G4:2 F4:1 F4:1 E4:1 E4:1 D4:1 D4:1 C4:2`,
  },
  furElise: {
    name: 'Für Elise',
    origin: 'Ludwig van Beethoven, 1810',
    bpm: 170,
    notes: `E5:.5 D#5:.5 E5:.5 D#5:.5 E5:.5 B4:.5 D5:.5 C5:.5 A4:1 R:.5 C4:.5 E4:.5 A4:.5
            B4:1 R:.5 E4:.5 G#4:.5 B4:.5 C5:1 R:.5 E4:.5 E5:.5 D#5:.5
            E5:.5 D#5:.5 E5:.5 B4:.5 D5:.5 C5:.5 A4:1 R:.5 C4:.5 E4:.5 A4:.5
            B4:1 R:.5 E4:.5 C5:.5 B4:.5 A4:3`,
  },
  ohSusanna: {
    name: 'Oh! Susanna',
    origin: 'Stephen Foster, 1848',
    bpm: 170,
    transpose: 2,
    notes: `C4:.5 D4:.5 E4:1 G4:1 G4:1.5 A4:.5 G4:1 E4:1 C4:1.5 D4:.5 E4:1 E4:1 D4:1 C4:1 D4:3
            C4:.5 D4:.5 E4:1 G4:1 G4:1.5 A4:.5 G4:1 E4:1 C4:1.5 D4:.5 E4:1 E4:1 D4:1 D4:1 C4:4`,
  },
  maryLamb: {
    name: 'Mary Had a Little Lamb',
    origin: 'American traditional, 1830',
    bpm: 170,
    transpose: 7,
    notes: `E4:1 D4:1 C4:1 D4:1 E4:1 E4:1 E4:2 D4:1 D4:1 D4:2 E4:1 G4:1 G4:2
            E4:1 D4:1 C4:1 D4:1 E4:1 E4:1 E4:1 E4:1 D4:1 D4:1 E4:1 D4:1 C4:4`,
  },
  saints: {
    name: 'When the Saints Go Marching In',
    origin: 'American traditional spiritual',
    bpm: 184,
    transpose: 3,
    notes: `C4:1 E4:1 F4:1 G4:5 C4:1 E4:1 F4:1 G4:5 C4:1 E4:1 F4:1 G4:2 E4:2 C4:2 D4:2 C4:4`,
  },
  silentNight: {
    name: 'Stille Nacht (Silent Night)',
    origin: 'Franz Xaver Gruber, 1818',
    bpm: 132,
    transpose: -2,
    notes: `G4:1.5 A4:.5 G4:1 E4:3 G4:1.5 A4:.5 G4:1 E4:3
            C5:3 E5:3 C5:1.5 G4:.5 E4:1 G4:1.5 F4:.5 D4:1 C4:3`,
  },
  clementine: {
    name: 'Oh My Darling, Clementine',
    origin: 'American traditional, 1884',
    bpm: 126,
    transpose: 2,
    notes: `C4:.75 C4:.25 C4:1 G3:1 E4:.75 E4:.25 E4:1 C4:1 C4:.75 E4:.25 G4:1.5 G4:.5 F4:.5 E4:.5 D4:2
            D4:.75 E4:.25 F4:1 F4:1 E4:.75 D4:.25 E4:1 C4:1 C4:.75 E4:.25 D4:1.5 G3:.5 B3:.5 D4:.5 C4:2`,
  },
  goingHome: {
    name: 'Largo (Symphony No. 9 "From the New World")',
    origin: 'Antonín Dvořák, 1893',
    bpm: 92,
    transpose: 3,
    notes: `E4:1.5 G4:.5 G4:2 E4:1.5 D4:.5 C4:2 D4:1 E4:1 D4:1 C4:1 C4:4`,
  },
};

// Melody and timbre for each track, in app.json order (playlist by playlist).
export const TRACK_MUSIC = [
  ['greensleeves', 'harp'],
  ['scarborough', 'flute'],
  ['frereJacques', 'musicBox'],
  ['rowYourBoat', 'marimba'],
  ['brahmsLullaby', 'musicBox'],
  ['morningMood', 'flute'],
  ['amazingGrace', 'organ'],
  ['odeToJoy', 'harp'],
  ['jingleBells', 'musicBox'],
  ['yankeeDoodle', 'flute'],
  ['minuetInG', 'harp'],
  ['eineKleine', 'organ'],
  ['auldLangSyne', 'flute'],
  ['twinkle', 'musicBox'],
  ['furElise', 'harp'],
  ['ohSusanna', 'marimba'],
  ['maryLamb', 'organ'],
  ['saints', 'marimba'],
  ['silentNight', 'flute'],
  ['clementine', 'harp'],
  ['goingHome', 'organ'],
];

/**
 * Semitones above C for the natural notes. The steps are uneven because E-F and B-C lie one
 * semitone apart and the other neighbours two; sharps and flats are added in parseMelody.
 */
const NOTE_INDEX = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/**
 * Turns a melody's text into an ordered list of notes, each with a frequency in hertz and a length
 * in beats. Tempo is left to synthesize, which multiplies the beats by 60 / bpm: at 120 bpm a
 * length of 1.5 lasts 0.75 s. `transpose` counts semitones, down when negative, and falls back to
 * 0 for melodies that set none. One malformed token throws, and no partial list is returned.
 */
export function parseMelody(text, transpose = 0) {
  // The notes are template literals spanning several lines, so the split takes a run of spaces and
  // line breaks as one separator. Trimming first matters: leading or trailing white space would
  // otherwise yield an empty token, which fails the length check. A text with no notes fails the
  // same way, since splitting it still gives one empty token.
  return text
    .trim()
    .split(/\s+/)
    .map((token) => {
      const [pitch, beats] = token.split(':');
      // Number accepts the short form, so '.5' gives 0.5. A token without a colon leaves `beats`
      // undefined, which becomes NaN here.
      const length = Number(beats);
      // Asked as "not above zero" rather than "zero or less" so that NaN is refused along with 0
      // and negative lengths. A negative length would turn back the running start time in
      // synthesize, and NaN would spoil its total.
      if (!(length > 0)) throw new Error(`bad note length in "${token}"`);
      // A rest leaves before the pitch pattern, which would reject R, and carries frequency 0.
      // synthesize draws no sound for it but still moves on by its length, so the gap is kept.
      if (pitch === 'R') return { freq: 0, beats: length };
      // The groups are letter, optional accidental, and one octave digit with an optional minus.
      // The anchors make the whole pitch match, so 'H4', 'c4', 'C##4' and 'C10' are refused.
      const m = /^([A-G])([#b]?)(-?\d)$/.exec(pitch);
      if (!m) throw new Error(`bad pitch in "${token}"`);
      // The MIDI number, with C4 = 60 and octaves changing at C: F#4 is 12 * 5 + 5 + 1 = 66. An
      // accidental may cross the octave without special handling: Cb4 gives 60 - 1 = 59, the same
      // as B3 (12 * 4 + 11).
      const midi = 12 * (Number(m[3]) + 1) + NOTE_INDEX[m[1]] + (m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0);
      // Equal temperament from A4 = MIDI 69 = 440 Hz, doubling every 12 semitones. C4 with a
      // transpose of 5 gives (60 + 5 - 69) / 12 = -1/3 of an octave, about 349.2 Hz, which is F4.
      return { freq: 440 * 2 ** ((midi + transpose - 69) / 12), beats: length };
    });
}

// The ID3 tags of the sample tracks: v2.3 through the shared writer, v2.4 by hand, and which track
// gets which.

import { synchsafeBytes } from '../../src/core/synchsafe.mjs';
import { withId3v23 } from './mp3.mjs';

export function tagV23(mp3, title, artist, pictures) {
  return withId3v23(mp3, { title, artist, pictures }, { padding: 512 });
}

const synchsafe = (n) => Buffer.from(synchsafeBytes(n));

function frameV24(id, body) {
  return Buffer.concat([Buffer.from(id, 'latin1'), synchsafe(body.length), Buffer.from([0, 0]), body]);
}

// The writer library only emits v2.3, and v2.4 differs in ways a tag reader has to handle
// (synchsafe frame sizes, UTF-8 text), so this one is assembled by hand.
export function tagV24(mp3, title, artist, picture) {
  const UTF8 = 3;
  const text = (s) => Buffer.concat([Buffer.from([UTF8]), Buffer.from(s, 'utf8')]);
  const apic = Buffer.concat([
    Buffer.from([UTF8]),
    Buffer.from(`${picture.mime}\0`, 'latin1'),
    Buffer.from([picture.type, 0]),
    picture.data,
  ]);
  const frames = Buffer.concat([
    frameV24('TIT2', text(title)),
    frameV24('TPE1', text(artist)),
    frameV24('APIC', apic),
  ]);
  const padding = Buffer.alloc(256);
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([4, 0, 0]),
    synchsafe(frames.length + padding.length),
  ]);
  return Buffer.concat([header, frames, padding, mp3]);
}

// The first playlist doubles as a fixture for the app's tag reader: each tag layout it has to
// cope with appears there once, at a fixed position. Everything else is a plain v2.3 tag.
export function tagPlan(playlist, track) {
  if (playlist === 0) {
    if (track === 1) return { version: 'ID3v2.3', pictures: ['jpeg', 'back'] };
    if (track === 2) return { version: 'ID3v2.3', pictures: ['png'] };
    if (track === 3) return { version: null, pictures: [] };
    if (track === 4) return { version: 'ID3v2.4', pictures: ['jpeg'] };
  }
  return { version: 'ID3v2.3', pictures: ['jpeg'] };
}

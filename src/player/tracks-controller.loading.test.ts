import { describe, expect, it } from 'vitest';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { SocketError, TimeoutError } from '../platform/errors';
import { FakeOrientation } from '../platform/orientation/fake';
import { playbackWorld } from '../testing/playback-world';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { buildMediaItems } from './build-media-items';
import { TracksController } from './tracks-controller';
import type { TracksState } from './tracks-state';

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const track = (source: string, sourceType = 'assets', title = 'Song', artist = 'Someone') =>
  new AudioTrack(sourceType, source, new TrackInfo(title, artist));

function controller() {
  const log = new FakeDeveloperLog();
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  const c = new TracksController(ROUTE, { holder, artistName: 'Build Artist', log, ...playbackWorld().deps });
  const states: TracksState[] = [];
  c.stream.subscribe((state) => states.push(state));
  return { c, log, holder, states };
}

/** A track list whose building fails the given way. */
function failingList(error: unknown): TrackList {
  return {
    get tracks(): never {
      throw error;
    },
  } as unknown as TrackList;
}

describe('buildMediaItems', () => {
  it('trims sources and builds asset and network ids', async () => {
    const items = await buildMediaItems(
      new TrackList([
        track('  downloaded_assets/audioplayer_1_a/file_1.mp3 \n'),
        track(' https://example.com/a.mp3 ', 'network', 'Net'),
        track('   '),
        track('  ', 'network'),
      ]),
      'Build Artist',
    );
    expect(items.map((item) => item.id)).toEqual([
      'asset:///downloaded_assets/audioplayer_1_a/file_1.mp3',
      'https://example.com/a.mp3',
      'asset:///',
      '',
    ]);
    expect(items[1]).toMatchObject({
      title: 'Net',
      artist: 'Someone',
      album: '',
      duration: null,
      artUri: null,
      playable: true,
    });
  });

  it.each([
    ['the tag names one', 'Mika Ono feat. Jun Sato', 'Mika Ono feat. Jun Sato'],
    ['the tag names one, with spaces around', '  Jun Sato ', 'Jun Sato'],
    ['the tag names none', '', 'Build Artist'],
    ['the tag holds only spaces', '   ', 'Build Artist'],
  ])('takes the track’s own artist where %s, else the build’s', async (_, tagged, shown) => {
    const [asset, network] = await buildMediaItems(
      new TrackList([
        track('a.mp3', 'assets', 'Song', tagged),
        track('https://example.com/b.mp3', 'network', 'Net', tagged),
      ]),
      'Build Artist',
    );
    expect([asset?.artist, network?.artist]).toEqual([shown, shown]);
  });

  it('makes each entry of a track listed again an item of its own, with the same address', async () => {
    const items = await buildMediaItems(
      new TrackList([
        track('a.mp3'),
        track('b.mp3'),
        track(' a.mp3'),
        track('https://example.com/c.mp3', 'network'),
        track('a.mp3'),
        track('https://example.com/c.mp3', 'network'),
        // An address that looks like a generated id takes the next free one.
        track('a.mp3#2'),
      ]),
      'A',
    );
    expect(items.map((item) => item.uri)).toEqual([
      'asset:///a.mp3',
      'asset:///b.mp3',
      'asset:///a.mp3',
      'https://example.com/c.mp3',
      'asset:///a.mp3',
      'https://example.com/c.mp3',
      'asset:///a.mp3#2',
    ]);
    expect(items.map((item) => item.id)).toEqual([
      'asset:///a.mp3',
      'asset:///b.mp3',
      'asset:///a.mp3#2',
      'https://example.com/c.mp3',
      'asset:///a.mp3#3',
      'https://example.com/c.mp3#2',
      'asset:///a.mp3#2#2',
    ]);
    expect(items[0]!.equals(items[2])).toBe(false);
  });

  it.each([
    {
      name: 'an address that looks like a repeat’s id, listed before the repeats',
      sources: ['a.mp3#3', 'a.mp3', 'a.mp3', 'a.mp3', 'a.mp3', 'a.mp3#3'],
      ids: ['a.mp3#3', 'a.mp3', 'a.mp3#2', 'a.mp3#4', 'a.mp3#5', 'a.mp3#3#2'],
    },
    {
      name: 'repeats of two addresses interleaved',
      sources: ['a.mp3', 'b.mp3', 'a.mp3', 'b.mp3', 'a.mp3', 'a.mp3#2', 'b.mp3'],
      ids: ['a.mp3', 'b.mp3', 'a.mp3#2', 'b.mp3#2', 'a.mp3#3', 'a.mp3#2#2', 'b.mp3#3'],
    },
    {
      name: 'a file listed many times',
      sources: Array.from({ length: 300 }, () => 'a.mp3'),
      ids: ['a.mp3', ...Array.from({ length: 299 }, (_, i) => `a.mp3#${i + 2}`)],
    },
  ])('numbers repeats with the lowest free number: $name', async ({ sources, ids }) => {
    const items = await buildMediaItems(new TrackList(sources.map((source) => track(source))), 'A');
    expect(items.map((item) => item.id)).toEqual(ids.map((id) => `asset:///${id}`));
  });

  it('fails with "Wrong audio type" for an unknown source type', async () => {
    await expect(buildMediaItems(new TrackList([track('x', 'ftp')]), 'A')).rejects.toThrow(
      'Wrong audio type',
    );
  });
});

describe('TracksController.loadTracks', () => {
  it('publishes loading, then the tracks with the first selected and the selected index kept', async () => {
    const { c, states } = controller();
    c.selectTrack(3);
    await c.loadTracks(new TrackList([track('a.mp3'), track('b.mp3')]));
    const statuses = states.map((s) => s.tracksStatus);
    expect(statuses.slice(-2)).toEqual(['tracksLoading', 'tracksLoaded']);
    expect(c.state.selectedItem?.id).toBe('asset:///a.mp3');
    expect(c.state.selectedIndex).toBe(3);
  });

  it('publishes the tracks in a later task than the one their list arrives in', async () => {
    const { c } = controller();
    const loading = c.loadTracks(Promise.resolve(new TrackList([track('a.mp3')])));
    // Well past the microtasks that build the items: the page is not drawn from them in this task.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(c.state.tracksStatus).toBe('tracksLoading');
    await loading;
    expect(c.state.tracksStatus).toBe('tracksLoaded');
  });

  it.each([
    [
      'an empty playlist',
      new TrackList([]),
      'tracksEmpty',
      'No audio tracks found',
      'No audio tracks have been added yet. Please, contact the developer.',
    ],
    [
      'a time-out',
      failingList(new TimeoutError('slow')),
      'tracksError',
      'Network error',
      'Failed to get audio tracks. Is the device online?.',
    ],
    [
      'a connection failure',
      failingList(new SocketError('down')),
      'tracksError',
      'Network error',
      'Failed to get audio track. Is the device online?.',
    ],
    [
      'an unknown source type',
      new TrackList([track('x', 'ftp')]),
      'tracksError',
      'Error',
      'There was an error while trying to open audio tracks.',
    ],
  ])('reports %s with its exact texts', async (_, list, status, title, message) => {
    const { c } = controller();
    await c.loadTracks(list);
    expect(c.state.tracksStatus).toBe(status);
    expect(c.state.error).toMatchObject({ title, message });
  });

  it('writes an unexpected failure’s text to the developer log and keeps the tracks it had', async () => {
    const { c, log } = controller();
    await c.loadTracks(new TrackList([track('a.mp3')]));
    await c.loadTracks(new TrackList([track('x', 'ftp')]));
    expect(log.lines).toEqual(['FormatError: Wrong audio type']);
    expect(c.state.tracks.map((t) => t.id)).toEqual(['asset:///a.mp3']);
  });

  it('goes back through loading on "Try again"', async () => {
    const { c, states } = controller();
    await c.loadTracks(new TrackList([]));
    await c.loadTracks(new TrackList([track('a.mp3')]));
    expect(states.map((s) => s.tracksStatus).slice(1)).toEqual([
      'tracksLoading',
      'tracksEmpty',
      'tracksLoading',
      'tracksLoaded',
    ]);
  });

  it('follows the holder: active only while the holder names this playlist', () => {
    const { c, holder } = controller();
    holder.setActive(ROUTE);
    expect(c.state.isActive).toBe(true);
    holder.setActive('stopped');
    expect(c.state.isActive).toBe(false);
  });

  it('publishes nothing after close', async () => {
    const { c, holder, states } = controller();
    c.close();
    const count = states.length;
    holder.setActive(ROUTE);
    await c.loadTracks(new TrackList([track('a.mp3')]));
    expect(states).toHaveLength(count);
  });
});

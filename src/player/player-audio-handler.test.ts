import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio-player/fake';
import { AudioPlayerError, PlatformError, SocketError } from '../platform/errors';
import type { AudioServiceRepeatMode } from '../platform/media-session';
import { FakeOrientation } from '../platform/orientation/fake';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { ErrorMessage } from './error-message';
import { HandlerSlot } from './handler-slot';
import { MediaItem } from './media-item';
import {
  PLAYER_ERROR,
  PlayerAudioHandler,
  type PlayerErrorEvent,
  type SeekSteps,
  TRACK_ERROR,
} from './player-audio-handler';

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const TEN_SECONDS: SeekSteps = { fastForwardInterval: 10_000, rewindInterval: 10_000 };

function items(n: number): MediaItem[] {
  return Array.from(
    { length: n },
    (_, i) => new MediaItem({ id: `asset:///t${i}.mp3`, title: `T${i}`, artist: 'Artist' }),
  );
}

async function world(
  options: {
    n?: number;
    index?: number;
    queue?: MediaItem[];
    prepare?: (p: FakeAudioPlayer<MediaItem>) => void;
    steps?: SeekSteps;
  } = {},
) {
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  holder.setActive(ROUTE);
  const player = new FakeAudioPlayer<MediaItem>();
  options.prepare?.(player);
  const queue = options.queue ?? items(options.n ?? 3);
  const handler = new PlayerAudioHandler(
    holder,
    options.index ?? 0,
    queue,
    player,
    options.steps ?? TEN_SECONDS,
  );
  const errors: PlayerErrorEvent[] = [];
  handler.playerErrors.subscribe((event) => errors.push(event));
  await handler.ready;
  await settle();
  const ids = () => handler.queue.value.map((item) => item.id.slice(9, -4));
  return { holder, player, handler, errors, ids };
}

describe('the published playback state', () => {
  it('shows previous, play or pause, stop and next, with seek and a compact view of three', async () => {
    const { handler } = await world({ index: 1 });
    const faces = () => handler.playbackState.value.controls.map((c) => [c.androidIcon, c.label, c.action]);
    expect(faces()).toEqual([
      ['drawable/audio_service_skip_previous', 'Previous', 'skipToPrevious'],
      ['drawable/audio_service_play_arrow', 'Play', 'play'],
      ['drawable/audio_service_stop', 'Stop', 'stop'],
      ['drawable/audio_service_skip_next', 'Next', 'skipToNext'],
    ]);
    await handler.play();
    expect(faces()[1]).toEqual(['drawable/audio_service_pause', 'Pause', 'pause']);
    expect(handler.playbackState.value).toMatchObject({
      systemActions: new Set(['seek']),
      androidCompactActionIndices: [0, 1, 3],
      processingState: 'ready',
      playing: true,
      queueIndex: 1,
      speed: 1,
      repeatMode: 'none',
      shuffleMode: 'none',
    });
  });

  it('follows the player through loading, playing, position, speed and completion', async () => {
    const { handler, player } = await world({ n: 1 });
    const states: string[] = [];
    handler.playbackState.subscribe((state) => states.push(state.processingState));
    await handler.setSpeed(1.25);
    await handler.play();
    player.advance(2_000);
    await handler.pause();
    expect(handler.playbackState.value).toMatchObject({ position: 2_500, speed: 1.25, playing: false });
    await handler.play();
    player.completeCurrent();
    expect(handler.playbackState.value.processingState).toBe('completed');
    await handler.stop();
    expect([...new Set(states)]).toEqual(['ready', 'completed', 'idle']);
  });

  it.each<[AudioServiceRepeatMode, string, AudioServiceRepeatMode]>([
    ['none', 'off', 'none'],
    ['one', 'one', 'one'],
    ['all', 'all', 'all'],
    ['group', 'all', 'all'],
  ])('repeat mode %s sets loop %s and publishes %s', async (mode, loop, published) => {
    const { handler, player } = await world();
    await handler.setRepeatMode(mode);
    expect(player.loopMode).toBe(loop);
    expect(handler.playbackState.value.repeatMode).toBe(published);
  });

  it('shuffles with a new order before turning shuffle on, and publishes the queue in play order', async () => {
    const { handler, player, ids } = await world();
    player.shuffleOrders.push([2, 0, 1]);
    await handler.setShuffleMode('all');
    expect(player.callsWithout('setAudioSource').slice(-2)).toEqual([
      'shuffle',
      'setShuffleModeEnabled true',
    ]);
    expect(handler.playbackState.value.shuffleMode).toBe('all');
    expect(ids()).toEqual(['t2', 't0', 't1']);
    await handler.setShuffleMode('none');
    expect(ids()).toEqual(['t0', 't1', 't2']);
  });
});

describe('the current media item', () => {
  it('follows the player into the queue, through the shuffle order', async () => {
    const { handler, player } = await world();
    player.shuffleOrders.push([2, 0, 1]);
    await handler.setShuffleMode('all');
    await handler.skipToQueueItem(2);
    await settle();
    expect(player.currentIndex).toBe(1);
    expect(handler.mediaItem.value?.id).toBe('asset:///t1.mp3');
    await handler.skipToNext();
    await settle();
    expect(player.currentIndex).toBe(1);
  });

  it.each<[string, number, (h: PlayerAudioHandler) => Promise<void>, string, number]>([
    ['the current entry is removed', 0, (h) => h.removeQueueItemAt(0), 't1', 0],
    ['the current entry in the middle is removed', 1, (h) => h.removeQueueItemAt(1), 't2', 1],
    ['an entry before the current one is removed', 2, (h) => h.removeQueueItemAt(0), 't2', 1],
    ['an entry after the current one is removed', 1, (h) => h.removeQueueItemAt(2), 't1', 1],
    [
      'the first entry fails and is dropped',
      0,
      async (h) => h.customAction('handleError', { error: new AudioPlayerError(4, 'gone') }),
      't1',
      0,
    ],
  ])('is the entry the player is on after %s', async (_, index, remove, expected, at) => {
    const { handler, player } = await world({ n: 4, index });
    const published: string[] = [];
    handler.mediaItem.subscribe((item) => published.push(item?.title ?? ''));
    await remove(handler);
    await settle();
    expect(player.currentIndex).toBe(at);
    expect(handler.mediaItem.value?.id).toBe(`asset:///${expected}.mp3`);
    expect(handler.queue.value[at]).toBe(handler.mediaItem.value);
    // No other entry was named on the way.
    expect(published.slice(1).every((title) => title === expected.toUpperCase())).toBe(true);
  });

  it('tells apart two entries of the same track, which play the same address', async () => {
    const reprise = (i: number) =>
      new MediaItem({
        id: i === 0 ? 'asset:///r.mp3' : 'asset:///r.mp3#2',
        uri: 'asset:///r.mp3',
        title: 'R',
        artist: 'A',
      });
    const queue = [reprise(0), ...items(2), reprise(3)];
    const { handler, player } = await world({ queue });
    expect(player.sequence.map((source) => source.uri)).toEqual([
      'asset:///r.mp3',
      'asset:///t0.mp3',
      'asset:///t1.mp3',
      'asset:///r.mp3',
    ]);
    await handler.customAction('updateTrackDuration', { duration: 5_000 });
    await handler.skipToQueueItem(3);
    await settle();
    expect(player.currentIndex).toBe(3);
    expect(handler.mediaItem.value?.id).toBe('asset:///r.mp3#2');
    // Its own length, as the player reports it, not the first entry's.
    expect(handler.mediaItem.value?.duration).toBe(10_000);
    await handler.customAction('loadBackgroundImage', { path: 'file:///second.jpg' });
    expect(handler.queue.value.map((item) => item.artUri)).toEqual([null, null, null, 'file:///second.jpg']);
    expect(handler.mediaItem.value).toBe(handler.queue.value[3]);
    await handler.skipToPrevious();
    await settle();
    expect(handler.mediaItem.value?.id).toBe('asset:///t1.mp3');
  });

  it('ignores queue indexes outside the queue', async () => {
    const { handler, player } = await world();
    const before = player.calls.length;
    await handler.skipToQueueItem(3);
    await handler.skipToQueueItem(-1);
    expect(player.calls.length).toBe(before);
  });

  it.each([
    ['ten seconds forward from the middle', TEN_SECONDS, 30_000, 'fastForward', 40_000],
    ['ten seconds forward past the end', TEN_SECONDS, 55_000, 'fastForward', 60_000],
    ['ten seconds back from the middle', TEN_SECONDS, 30_000, 'rewind', 20_000],
    ['ten seconds back past the start', TEN_SECONDS, 4_000, 'rewind', 0],
    [
      'the configured step forward',
      { fastForwardInterval: 5_000, rewindInterval: 15_000 },
      30_000,
      'fastForward',
      35_000,
    ],
    [
      'the configured step back',
      { fastForwardInterval: 5_000, rewindInterval: 15_000 },
      30_000,
      'rewind',
      15_000,
    ],
  ] as const)('steps %s', async (_, steps, from, step, to) => {
    const { handler, player } = await world({ steps, prepare: (p) => (p.defaultDuration = 60_000) });
    await handler.seek(from);
    await handler[step]();
    expect(player.position).toBe(to);
  });

  it('skips only as far as the play order goes', async () => {
    const { handler, player } = await world({ index: 2 });
    await handler.skipToNext();
    expect(player.currentIndex).toBe(2);
    await handler.setRepeatMode('all');
    await handler.skipToNext();
    await handler.skipToPrevious();
    await handler.skipToPrevious();
    expect(player.currentIndex).toBe(1);
  });
});

describe('previous', () => {
  it.each<[string, number, number, number]>([
    ['4 s into the second track restarts it', 1, 4_000, 1],
    ['4 s into the first track restarts it', 0, 4_000, 0],
    ['1 s into the second track goes to the first', 1, 1_000, 0],
    ['3 s exactly into the second track goes to the first', 1, 3_000, 0],
  ])('%s', async (_case, index, playedMs, expectedIndex) => {
    const { handler, player } = await world({ index, prepare: (p) => (p.defaultDuration = 60_000) });
    await handler.play();
    player.advance(playedMs);
    await handler.skipToPrevious();
    await settle();
    expect(player.currentIndex).toBe(expectedIndex);
    expect(player.position).toBe(0);
    expect(player.playing).toBe(true);
  });

  it('1 s into the first track does nothing', async () => {
    const { handler, player } = await world();
    await handler.play();
    player.advance(1_000);
    await handler.skipToPrevious();
    expect(player.currentIndex).toBe(0);
    expect(player.position).toBe(1_000);
  });
});

describe('the item’s length', () => {
  it('comes from the player for every entry it moves to, with no page asking for it', async () => {
    const { handler, player } = await world({
      prepare: (p) => {
        p.durations.set('asset:///t0.mp3', 2_000);
        p.durations.set('asset:///t1.mp3', 7_000);
      },
    });
    expect(handler.mediaItem.value?.duration).toBe(2_000);
    await handler.play();
    // The first track ends and the player moves on by itself.
    player.advance(2_000);
    await settle();
    expect(handler.mediaItem.value?.id).toBe('asset:///t1.mp3');
    expect(handler.mediaItem.value?.duration).toBe(7_000);
    expect(handler.queue.value.map((item) => item.duration)).toEqual([2_000, 7_000, null]);
  });

  it('is kept, with the artwork, when the player republishes the queue (an entry removed)', async () => {
    const { handler } = await world({ n: 4, index: 1 });
    await handler.customAction('loadBackgroundImage', { path: 'file:///cover.jpg' });
    await handler.removeQueueItemAt(3);
    await settle();
    expect(handler.queue.value[1]).toBe(handler.mediaItem.value);
    expect(handler.mediaItem.value).toMatchObject({ duration: 10_000, artUri: 'file:///cover.jpg' });
  });
});

describe('setting the playlist', () => {
  it.each<[string, number, number, number[], number[], number | null]>([
    ['a failing initial index goes on from index 0', 5, 3, [3], [3, 0], 0],
    ['the tries go on past failing indexes', 5, 2, [0, 1, 2], [2, 0, 1, 2, 3], 3],
    ['six tries at most', 9, 8, [0, 1, 2, 3, 4, 5, 6, 7, 8], [8, 0, 1, 2, 3, 4, 5], null],
    ['never beyond the playlist', 2, 1, [0, 1], [1, 0, 1], null],
  ])('%s', async (_, n, index, failing, tried, current) => {
    const { player, errors } = await world({ n, index, prepare: (p) => (p.failLoadAt = new Set(failing)) });
    const tries = player.calls.filter(
      (call) => call.startsWith('setAudioSource') && !call.endsWith('unloaded'),
    );
    expect(tries.map((call) => Number(call.split(' ')[1]))).toEqual(tried);
    expect(player.processingState).toBe(current === null ? 'idle' : 'ready');
    // After the last failed try the player is put back on the chosen entry, without loading it.
    expect(player.currentIndex).toBe(current ?? index);
    // Failed tries stay silent; only a playlist that could not be set at all is reported.
    expect(errors.map((e) => e.message)).toEqual(current === null ? [PLAYER_ERROR] : []);
  });

  it('that fails at every try ends stopped on the chosen entry; play tries again until it loads', async () => {
    const holder = new ActivePlaylistHolder(new FakeOrientation());
    const player = new FakeAudioPlayer<MediaItem>();
    player.failLoadAt = new Set([0, 1, 2]);
    const handler = new PlayerAudioHandler(holder, 2, items(3), player, TEN_SECONDS);
    const errors: PlayerErrorEvent[] = [];
    handler.playerErrors.subscribe((event) => errors.push(event));
    // As the controller does: play is asked for while the first try still loads.
    const firstPlay = handler.play();
    await handler.ready;
    await firstPlay;
    await settle();
    const failed = { processingState: 'error', playing: false, queueIndex: 2 };
    expect(handler.playbackState.value).toMatchObject(failed);
    expect([player.playing, player.processingState]).toEqual([false, 'idle']);
    expect(handler.mediaItem.value?.title).toBe('T2');
    expect(errors.map((e) => e.message)).toEqual([PLAYER_ERROR]);

    await handler.play();
    await settle();
    expect(handler.playbackState.value).toMatchObject(failed);
    expect(handler.mediaItem.value?.title).toBe('T2');
    expect(errors.map((e) => e.message)).toEqual([PLAYER_ERROR, PLAYER_ERROR]);

    player.failLoadAt.clear();
    await handler.play();
    await settle();
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'ready',
      playing: true,
      queueIndex: 2,
    });
    expect(handler.mediaItem.value?.title).toBe('T2');
    expect(errors).toHaveLength(2);
  });

  it('publishes the items as the queue at once, and the item at the initial index', async () => {
    const { handler } = await world({ index: 2 });
    expect(handler.queue.value.map((item) => item.title)).toEqual(['T0', 'T1', 'T2']);
    expect(handler.mediaItem.value?.title).toBe('T2');
  });
});

describe('player errors', () => {
  it('are reported once, with their exception, until "handleError" re-arms them', async () => {
    const { handler, player, errors } = await world();
    await handler.play();
    player.emitError();
    player.emitError();
    expect(errors).toHaveLength(1);
    expect(errors[0]!.message).toBe(TRACK_ERROR);
    expect(errors[0]!.message).toMatchObject({
      title: 'Track Error',
      message: 'An error has occurred while trying to play audio tack',
    });
    expect(errors[0]!.cause).toBeInstanceOf(AudioPlayerError);
    expect(handler.reportNextError).toBe(false);
    await handler.customAction('handleError', { error: errors[0]!.cause });
    expect(handler.reportNextError).toBe(true);
    player.emitError();
    expect(errors).toHaveLength(2);
  });

  it.each<[string, unknown, boolean]>([
    ['an audio-player exception', new AudioPlayerError(4, 'gone'), true],
    ['a platform exception', new PlatformError('ABORTED'), true],
    ['a socket exception', new SocketError('down'), true],
    ['the error message record', TRACK_ERROR, false],
    ['another error', new Error('other'), false],
    ['nothing', undefined, false],
  ])('"handleError" with %s acts: %s', async (_, error, acts) => {
    const { handler, player, ids } = await world({ index: 1 });
    await handler.play();
    player.emitError();
    await handler.customAction('handleError', { error });
    await settle();
    if (acts) {
      expect(ids()).toEqual(['t0', 't2']);
      expect(player.sequence.map((s) => s.tag.title)).toEqual(['T0', 'T2']);
      expect([player.currentIndex, player.playing, handler.reportNextError]).toEqual([0, false, true]);
      expect(handler.mediaItem.value?.id).toBe('asset:///t0.mp3');
    } else {
      expect(ids()).toEqual(['t0', 't1', 't2']);
      expect(handler.reportNextError).toBe(false);
    }
  });

  it('removes exactly one queue entry per removal', async () => {
    const { handler, ids } = await world({ n: 4 });
    await handler.removeQueueItemAt(2);
    expect(ids()).toEqual(['t0', 't1', 't3']);
  });

  it.each<[string, number, number[], string[]]>([
    ['the current entry, whose place the next one takes', 0, [0], ['t1', 't2']],
    ['every entry, down to none', 0, [0, 0, 0], []],
    ['an entry before the current one', 2, [0], ['t1', 't2']],
  ])('follows the player when it drops %s, at once', async (_, index, removals, expected) => {
    const { handler, ids } = await world({ n: 3, index });
    for (const position of removals) await handler.removeQueueItemAt(position);
    expect(ids()).toEqual(expected);
    if (expected.length > 0) expect(handler.queue.value).toContainEqual(handler.mediaItem.value);
  });

  it('keeps the artwork handed over when the player drops another entry', async () => {
    const { handler, ids } = await world({ n: 3, index: 2 });
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/imageT.jpg' });
    await handler.removeQueueItemAt(0);
    expect(ids()).toEqual(['t1', 't2']);
    expect(handler.queue.value[1]?.artUri).toBe('file:////tmp/imageT.jpg');
    expect(handler.mediaItem.value?.artUri).toBe('file:////tmp/imageT.jpg');
  });
});

describe('custom actions', () => {
  it.each<[string, boolean, number]>([
    ['the current item', false, 1],
    ['the shuffled queue entry of the current item', true, 0],
  ])('"loadBackgroundImage" replaces the artwork of %s', async (_, shuffled, position) => {
    const { handler, player } = await world({ index: 2 });
    if (shuffled) {
      // Play order t2, t0, t1: the current source 2 is the first queue entry.
      player.shuffleOrders.push([2, 0, 1]);
      await handler.setShuffleMode('all');
    } else {
      await handler.skipToQueueItem(1);
      await settle();
    }
    const path = 'file:////tmp/imageT.jpg';
    await handler.customAction('loadBackgroundImage', { path });
    const queue = handler.queue.value;
    expect(queue[position]?.artUri).toBe(path);
    expect(queue.filter((item) => item.artUri !== null)).toHaveLength(1);
    expect(handler.mediaItem.value).toBe(queue[position]);
    expect(handler.mediaItem.value?.id).toBe(player.sequence[player.currentIndex!]!.uri);
  });

  it.each<[unknown, number | null]>([
    [183_000, 183_000],
    ['183000', 183_000],
    [' 42 ', 42],
    ['12.5', null],
    ['abc', null],
    [undefined, null],
  ])('"updateTrackDuration" with %j sets the duration %j', async (value, expected) => {
    // A player that does not know the length, so only the action sets one.
    const { handler } = await world({ index: 1, prepare: (p) => (p.defaultDuration = null) });
    await handler.customAction('updateTrackDuration', { duration: value });
    expect(handler.mediaItem.value?.duration).toBe(expected);
    expect(handler.queue.value[1]?.duration).toBe(expected);
  });

  it('"dispose" releases the player, stops listening and publishes idle', async () => {
    const { handler, player } = await world();
    await handler.play();
    await handler.customAction('dispose');
    expect(player.calls.at(-1)).toBe('dispose');
    expect(handler.playbackState.value.processingState).toBe('idle');
  });

  it('ignores names it does not know', async () => {
    const { handler, player } = await world();
    const calls = player.calls.length;
    await handler.customAction('rewindTenMinutes', { duration: 1 });
    expect(player.calls.length).toBe(calls);
  });
});

describe('stop', () => {
  it.each([
    ['playing', true, ['stopped', 'pause', 'seek 0', 'stop']],
    ['paused', false, ['stopped', 'seek 0', 'stop']],
  ])(
    'while %s marks every playlist inactive first, then pauses, rewinds and stops',
    async (_, play, order) => {
      const { handler, player, holder } = await world({ index: 1 });
      if (play) await handler.play();
      holder.stream.subscribe((state) => state.activeRoute === 'stopped' && player.calls.push('stopped'));
      const from = player.calls.length;
      await handler.stop();
      expect(player.calls.slice(from)).toEqual(order);
      expect(handler.playbackState.value.processingState).toBe('idle');
    },
  );

  it('of the handler in the slot completes before the slot holds the next one', async () => {
    const slot = new HandlerSlot();
    const first = await world();
    const second = await world();
    await slot.set(first.handler);
    const setting = slot.set(second.handler);
    expect(slot.handler).toBe(first.handler);
    await setting;
    expect(first.player.calls.at(-1)).toBe('stop');
    expect(first.holder.state.activeRoute).toBe('stopped');
    expect(slot.handler).toBe(second.handler);
  });
});

describe('error texts', () => {
  it('are the exact texts', () => {
    expect([PLAYER_ERROR, TRACK_ERROR]).toEqual([
      new ErrorMessage('Player Error', 'An error has occurred while trying to set Audios Source...'),
      new ErrorMessage('Track Error', 'An error has occurred while trying to play audio tack'),
    ]);
  });
});

/*
 * Pins down the behaviour promised by the AudioPlayer interface, run against the fake player.
 * Tests drive it by hand: commands change the playlist or the wish to play, completeCurrent,
 * emitError and advance stand in for what the media would do, and the getters and streams are then
 * compared. Work that a command leaves running is given time with settle() before the result is
 * read. Failures are watched on two separate routes, the promise of setAudioSource and the
 * playback error stream.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/settle';
import { AudioPlayerError } from '../errors';
import type { AudioSource, LoopMode } from './';
import { FakeAudioPlayer, notAllowedError } from './fake';

/**
 * Uri and tag carry the same number, so a test can make a source fail by its address or recognise
 * it by its tag after indices have shifted.
 */
const sources = (n: number): AudioSource<string>[] =>
  Array.from({ length: n }, (_, i) => ({ uri: `asset:///t${i}.mp3`, tag: `t${i}` }));

/**
 * Subscribes to the errors before loading, so one reported during the load itself would also be
 * collected. It resolves once the initial source is loaded; tests about a load still in progress
 * build their own player instead.
 */
async function loaded(n = 3, index = 0) {
  const player = new FakeAudioPlayer<string>();
  const errors: AudioPlayerError[] = [];
  player.playbackErrorStream.subscribe((error) => errors.push(error));
  await player.setAudioSource(sources(n), { initialIndex: index });
  return { player, errors };
}

describe('play order', () => {
  // The columns are loop mode, shuffle order, current index, expected next and expected previous.
  // With the order [2, 0, 1] and source 0 current, the place in the order is the second, so next
  // is 1 and previous is 2; neighbours are found by place in the order, not by adding one to the
  // index.
  it.each<[string, LoopMode, number[] | null, number, number | null, number | null]>([
    ['in the middle', 'off', null, 1, 2, 0],
    ['at the end without loop', 'off', null, 2, null, 1],
    ['at the start without loop', 'off', null, 0, 1, null],
    ['at the end with loop all', 'all', null, 2, 0, 1],
    ['at the start with loop all', 'all', null, 0, 1, 2],
    ['with loop one', 'one', null, 1, 1, 1],
    ['shuffled, in the middle of the order', 'off', [2, 0, 1], 0, 1, 2],
    ['shuffled, at the end of the order', 'off', [2, 0, 1], 1, null, 0],
    ['shuffled with loop all', 'all', [2, 0, 1], 1, 2, 0],
  ])('next and previous %s', async (_, loop, shuffle, current, next, previous) => {
    const { player } = await loaded(3, current);
    await player.setLoopMode(loop);
    if (shuffle) {
      // The order has to be queued before shuffle() is called, since that call takes it up.
      // Setting the order and turning shuffle mode on are separate steps, and the neighbours
      // follow the order only with the mode on.
      player.shuffleOrders.push(shuffle);
      await player.shuffle();
      await player.setShuffleModeEnabled(true);
    }
    expect([player.nextIndex, player.previousIndex]).toEqual([next, previous]);
    expect(player.hasNext).toBe(next !== null);
  });

  it('draws shuffle orders that start at the current source', async () => {
    let seed = 7;
    // A repeatable generator, so a failing draw can be reproduced. The product stays far below
    // 2^53 and is therefore exact, and the remainder is smaller than the divisor, so the result
    // stays below 1 as with Math.random. The first draw is 7 * 48271 / 2147483647, about 0.00016.
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const player = new FakeAudioPlayer<string>({ random });
    await player.setAudioSource(sources(6), { initialIndex: 4 });
    for (let i = 0; i < 5; i++) {
      await player.shuffle();
      expect(player.shuffleIndices[0]).toBe(4);
      // Sorting a copy leaves the player's own array alone, and shows that the order holds each
      // index exactly once. The default sort compares as text, which is right only while the
      // indices have one digit.
      expect([...player.shuffleIndices].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    }
  });

  it('reports the effective sequence in play order', async () => {
    const { player } = await loaded(3);
    const seen: string[][] = [];
    player.sequenceStateStream.subscribe((state) => seen.push(state.effectiveSequence.map((s) => s.tag)));
    player.shuffleOrders.push([1, 2, 0]);
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    // Only the last state counts: the subscription, the new order and the mode change may each
    // report one before it.
    expect(seen.at(-1)).toEqual(['t1', 't2', 't0']);
  });
});

describe('loading and failures', () => {
  it('without preloading only puts the playlist in place; play loads the source and plays it', async () => {
    const player = new FakeAudioPlayer<string>();
    // Null is the answer for a source that was not loaded; with preloading, the same call answers
    // the duration.
    await expect(player.setAudioSource(sources(3), { initialIndex: 2, preload: false })).resolves.toBeNull();
    expect([player.currentIndex, player.processingState, player.duration, player.playing]).toEqual([
      2,
      'idle',
      null,
      false,
    ]);
    await player.play();
    await settle();
    expect([player.currentIndex, player.processingState, player.duration, player.playing]).toEqual([
      2,
      'ready',
      10_000,
      true,
    ]);
  });

  it('rejects a source that cannot load without reporting it as a playback error', async () => {
    const player = new FakeAudioPlayer<string>();
    const errors: unknown[] = [];
    player.playbackErrorStream.subscribe((error) => errors.push(error));
    // Index 1 stays marked as failing for the whole test; the second attempt succeeds because it
    // starts at index 0.
    player.failLoadAt = new Set([1]);
    await expect(player.setAudioSource(sources(3), { initialIndex: 1 })).rejects.toBeInstanceOf(
      AudioPlayerError,
    );
    expect(errors).toEqual([]);
    expect(player.processingState).toBe('idle');
    await expect(player.setAudioSource(sources(3), { initialIndex: 0 })).resolves.toBe(10_000);
    expect(player.processingState).toBe('ready');
  });

  // Unlike a failed setAudioSource, nobody is awaiting this load, so the stream is the only way to
  // learn of it. The player stays on the failed source 1 and does not try source 2.
  it('reports a source reached by advancing that fails as a playback error, and stops', async () => {
    const { player, errors } = await loaded(3);
    player.failUris.add('asset:///t1.mp3');
    await player.play();
    player.completeCurrent();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ index: 1 });
    expect(player.playing).toBe(false);
    expect(player.processingState).toBe('idle');
    expect(player.currentIndex).toBe(1);
  });

  it('reports a failure while playing, and loads the source again on the next play', async () => {
    const { player, errors } = await loaded(2);
    await player.play();
    player.emitError();
    expect(errors).toHaveLength(1);
    expect(player.playing).toBe(false);
    // After a failure, play() alone is enough to recover; the playlist need not be set again.
    await player.play();
    await settle();
    expect(player.playing).toBe(true);
    expect(player.processingState).toBe('ready');
  });

  it('clears the playing flag when the system refuses to start', async () => {
    const { player, errors } = await loaded(1);
    player.refusePlay = notAllowedError();
    // The refusal resolves the promise instead of rejecting it, and only the playing flag tells
    // the caller that nothing started.
    await player.play();
    expect(player.playing).toBe(false);
    expect(errors).toEqual([]);
  });

  it('starts a source that was still loading once it is ready, at a position sought meanwhile', async () => {
    const player = new FakeAudioPlayer<string>();
    // Deliberately not awaited, so that play and seek arrive while the source is still loading.
    // The position sought must be reported at once and must survive the end of the load.
    const loading = player.setAudioSource(sources(2));
    await player.play();
    await player.seek(4_000);
    expect(player.position).toBe(4_000);
    await loading;
    expect(player.playing).toBe(true);
    expect(player.position).toBe(4_000);
    player.advance(1_000);
    expect(player.position).toBe(5_000);
  });

  it('gives up a load overtaken by another without reporting it', async () => {
    const player = new FakeAudioPlayer<string>();
    const errors: unknown[] = [];
    player.playbackErrorStream.subscribe((error) => errors.push(error));
    const first = player.setAudioSource(sources(3), { initialIndex: 2 });
    // Seeking to another index replaces the load of source 2. The caller of that load gets the
    // 'interrupted' code, which isInterruption tells apart from a broken source, and the error
    // stream stays silent.
    await player.seek(0, 1);
    await expect(first).rejects.toMatchObject({ code: 'interrupted' });
    await settle();
    expect(errors).toEqual([]);
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe('ready');
  });
});

describe('playing through the playlist', () => {
  it('passes over the sources that cannot play, on Next, Previous and at the end of a source', async () => {
    const { player } = await loaded(5, 0);
    player.setPlayable((source) => source.tag !== 't1' && source.tag !== 't2');
    // With sources 1 and 2 ruled out, next jumps from 0 to 3. There is no previous one, because
    // looping is off.
    expect([player.nextIndex, player.previousIndex]).toEqual([3, null]);
    await player.play();
    player.completeCurrent();
    await settle();
    expect(player.currentIndex).toBe(3);
    expect(player.previousIndex).toBe(0);
    expect(player.playing).toBe(true);
    // Told that every source plays again: the neighbours are back.
    player.setPlayable(() => true);
    expect([player.nextIndex, player.previousIndex]).toEqual([4, 2]);
  });

  it('completes at a source when no later one can play', async () => {
    const { player } = await loaded(3, 0);
    player.setPlayable((source) => source.tag === 't0');
    await player.play();
    player.completeCurrent();
    await settle();
    // Sources 1 and 2 exist but are ruled out, so this counts as the end of the playlist and the
    // current index stays put.
    expect(player.currentIndex).toBe(0);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
  });

  it('moves on to the next source, and completes after the last one', async () => {
    const { player } = await loaded(2);
    const indices: (number | null)[] = [];
    player.currentIndexStream.subscribe((index) => indices.push(index));
    await player.play();
    player.completeCurrent();
    await settle();
    expect(player.playing).toBe(true);
    player.completeCurrent();
    await settle();
    // The 0 is the value given on subscription and the 1 is the advance; completing the last
    // source adds no further index.
    expect(indices).toEqual([0, 1]);
    expect(player.processingState).toBe('completed');
    expect(player.playing).toBe(false);
  });

  it.each<[LoopMode, number]>([
    ['all', 0],
    ['one', 1],
  ])('with loop %s goes on at source %i after the last one', async (loop, expected) => {
    const { player } = await loaded(2, 1);
    await player.setLoopMode(loop);
    await player.play();
    player.completeCurrent();
    await settle();
    expect(player.currentIndex).toBe(expected);
    expect(player.playing).toBe(true);
    expect(player.position).toBe(0);
  });

  it('reports the position on subscription, every 200 ms while playing, and on seek', async () => {
    const { player } = await loaded(1);
    const seen: number[] = [];
    player.positionStream.subscribe((position) => seen.push(position));
    await player.play();
    player.advance(450);
    await player.seek(8_000);
    await player.pause();
    player.advance(1_000);
    // Advancing by 450 passes the marks at 200 and 400 only. The seek and the pause each report
    // 8000, and the time that goes by after the pause reports nothing.
    expect(seen).toEqual([0, 200, 400, 8_000, 8_000]);
  });

  it('keeps the speed across sources', async () => {
    const { player } = await loaded(2);
    await player.setSpeed(1.5);
    await player.play();
    player.completeCurrent();
    await settle();
    player.advance(1_000);
    // One second of real time at speed 1.5 moves the new source by 1500 ms, counted from its own
    // start.
    expect(player.position).toBe(1_500);
  });
});

describe('removing sources', () => {
  it('makes the next entry current when the current one goes, and loads it', async () => {
    const { player } = await loaded(3, 1);
    await player.removeSourceAt(1);
    await settle();
    expect(player.sequence.map((s) => s.tag)).toEqual(['t0', 't2']);
    // The index is still 1 but now means t2, which has to be loaded although the number did not
    // change.
    expect(player.currentIndex).toBe(1);
    expect(player.processingState).toBe('ready');
  });

  it('keeps the current source when an earlier one goes, and renumbers the shuffle order', async () => {
    const { player } = await loaded(4, 2);
    player.shuffleOrders.push([2, 0, 3, 1]);
    await player.shuffle();
    await player.removeSourceAt(0);
    expect(player.currentIndex).toBe(1);
    expect(player.sequence[1]!.tag).toBe('t2');
    // Removing index 0 drops it from [2, 0, 3, 1] and lowers the larger ones by one: 2, 3 and 1
    // become 1, 2 and 0. The order of what remains is kept.
    expect(player.shuffleIndices).toEqual([1, 2, 0]);
  });

  it('ends with nothing current when the last entry goes', async () => {
    const { player } = await loaded(1);
    await player.play();
    await player.removeSourceAt(0);
    expect([player.currentIndex, player.playing, player.processingState]).toEqual([null, false, 'idle']);
  });
});

describe('stop and dispose', () => {
  it('releases the media on stop and loads again on play', async () => {
    const { player } = await loaded(2, 1);
    await player.play();
    await player.stop();
    // Stopping gives up the duration with the media but keeps the current index, which is how the
    // later play() knows to load source 1.
    expect([player.processingState, player.playing, player.duration]).toEqual(['idle', false, null]);
    await player.play();
    await settle();
    expect([player.currentIndex, player.processingState, player.playing]).toEqual([1, 'ready', true]);
  });

  it('completes its streams on dispose and ignores later commands', async () => {
    const { player } = await loaded(2);
    let completed = false;
    player.playbackEventStream.subscribe({ complete: () => (completed = true) });
    await player.dispose();
    // Commands on a disposed player resolve quietly; only setAudioSource, which owes its caller a
    // result, rejects.
    await player.play();
    await player.seek(0, 1);
    expect(completed).toBe(true);
    expect(player.playing).toBe(false);
    await expect(player.setAudioSource(sources(1))).rejects.toMatchObject({ code: 'disposed' });
  });
});

describe('a media that plays on into the next source', () => {
  // Each row arranges the player, names the index the media ran into, and says whether the player
  // accepts it. Acceptance depends on the order at that moment: after removing source 1, index 1
  // is the former source 2 and is accepted, while with the order [0, 2, 1] the next is 2, so index
  // 1 is refused.
  it.each<[string, (player: FakeAudioPlayer<string>) => Promise<void>, number, boolean]>([
    ['the next in order becomes current', async () => {}, 1, true],
    [
      'with loop all, the first after the last',
      async (p) => p.setLoopMode('all').then(() => p.seek(0, 2)),
      0,
      true,
    ],
    ['not with loop one: the current one plays again', (p) => p.setLoopMode('one'), 1, false],
    ['after a removal, the source that took its place', (p) => p.removeSourceAt(1), 1, true],
    ['not one past the next', async () => {}, 2, false],
    [
      'not when shuffling moved another one next',
      async (p) => {
        p.shuffleOrders.push([0, 2, 1]);
        await p.shuffle();
        await p.setShuffleModeEnabled(true);
      },
      1,
      false,
    ],
  ])('%s', async (_, arrange, index, taken) => {
    const { player } = await loaded(3);
    await arrange(player);
    // A seek in the arrangement may have started a load; it has to finish first, or its states
    // would show up in the list checked below.
    await settle();
    await player.play();
    const before = player.currentIndex;
    const indices: (number | null)[] = [];
    player.currentIndexStream.subscribe((i) => indices.push(i));
    const states: string[] = [];
    player.processingStateStream.subscribe((state) => states.push(state));
    expect(player.continueInto(index)).toBe(taken);
    // No load: the media already holds it.
    expect(states).toEqual(['ready']);
    // A refusal must leave the current index untouched, so that the caller can still end the
    // source that was playing.
    expect(player.currentIndex).toBe(taken ? index : before);
    if (taken) {
      expect(player.position).toBe(0);
      expect(player.processingState).toBe('ready');
      expect(player.playing).toBe(true);
      expect(indices.at(-1)).toBe(index);
    }
  });
});

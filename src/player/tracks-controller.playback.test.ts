/*
 * Drives TracksController through opening, playing, stopping, reopening and failing, with fakes in
 * place of the player, media session, orientation and log. Each test builds its own world, in
 * which all controllers share one playlist holder and one handler slot, so opening a second page
 * meets whatever the first left running. A test usually opens a playlist, presses play, waits for
 * pending work to settle, and then compares the controller's state with the fake player and the
 * slot. Time and failures come only from the test: it moves the player forward, completes a track
 * or makes loading fail.
 */
import { describe, expect, it } from 'vitest';
import { AudioTrack, TrackInfo, TrackList } from '../config/track';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { playbackWorld } from '../testing/playback-world';
import { settle } from '../testing/settle';
import { ActivePlaylistHolder } from './active-playlist-holder';
import { PLAYER_ERROR, TRACK_ERROR } from './player-audio-handler';
import { canSkip } from './screen/transport-rules';
import { TracksController } from './tracks-controller';

/**
 * Two routes that differ are all the tests need: a controller is active when the holder's active
 * route equals its own.
 */
const A = '/audioplayer_1623494137_1e69be5242';
const B = '/audioplayer_1674724876_85fb2f5f2b';
/**
 * The prefix goes into both path and title, so tracks of playlists 'a' and 'b' never share an id.
 * With the default of three, index 1 has a neighbour on each side and index 2 is the last track.
 */
const list = (prefix: string, n = 3) =>
  new TrackList(
    Array.from(
      { length: n },
      (_, i) =>
        new AudioTrack('assets', `${prefix}/file_${i}.mp3`, new TrackInfo(`${prefix} ${i}`, 'Someone')),
    ),
  );
/** Whether previous and next act, as the transport row decides it. */
const skips = (controller: TracksController) =>
  (['previous', 'next'] as const).map((direction) =>
    canSkip(controller.state, controller.handler !== null, direction),
  );
const uri = (prefix: string, i: number) => `asset:///${prefix}/file_${i}.mp3`;

/**
 * Holder, log and slot are made once per call and shared by every controller the returned open()
 * creates, which is how one page can replace or follow the handler of another.
 */
function app() {
  const holder = new ActivePlaylistHolder(new FakeOrientation());
  const log = new FakeDeveloperLog();
  const playback = playbackWorld();
  // A controller opened on the active route attaches from its constructor without anyone awaiting
  // it, so waiting for loadTracks alone is not enough: settle lets that attach finish too.
  const open = async (route: string, prefix: string, n = 3) => {
    const controller = new TracksController(route, { holder, artistName: 'Artist', log, ...playback.deps });
    await controller.loadTracks(list(prefix, n));
    await settle();
    return controller;
  };
  // Looks up the newest player at each call, because every start creates another one. Call it
  // after a start: before the first there is no player, and the assertion operator hides that from
  // the compiler.
  const player = () => playback.players.at(-1)!;
  return { holder, log, playback, open, player };
}

describe('starting a playlist', () => {
  /** Playlist A opened, its second track selected and play pressed. */
  async function startedOnSecondTrack() {
    const world = app();
    const a = await world.open(A, 'a');
    a.selectTrack(1);
    await a.playPressed();
    await settle();
    return { ...world, a };
  }

  it('claims the player: the active route, a handler in the slot, a session with the playlist’s config', async () => {
    const { holder, playback } = await startedOnSecondTrack();
    expect(holder.state.activeRoute).toBe(A);
    expect(playback.slot.handler).not.toBeNull();
    // Comparing the whole list, not just its content, also shows that one press started one
    // session.
    expect(playback.mediaSession.configs).toEqual([playback.deps.mediaSessionConfig]);
  });

  it('plays the whole playlist as its queue, from the selected track', async () => {
    const { a, player } = await startedOnSecondTrack();
    expect(player().playing).toBe(true);
    expect(a.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 1, selectedIndex: 1 });
    expect(a.state.currentItem?.id).toBe(uri('a', 1));
    // Starting at index 1 must not cut the queue to the tracks from there on: file_0 stays in it,
    // so previous has somewhere to go.
    expect(a.state.queue.map((item) => item.id)).toEqual([0, 1, 2].map((i) => uri('a', i)));
  });

  it('folds the player’s state into its own: ready, duration, speed, then each position', async () => {
    const { a, player } = await startedOnSecondTrack();
    expect(a.state).toMatchObject({ processingState: 'ready', duration: 10_000, speed: 1 });
    // 1,000 ms is well short of the 10,000 ms length and the track is not the last, so the
    // end-of-playlist rule stays out of this check.
    player().advance(1_000);
    expect(a.state.position).toBe(1_000);
  });

  it('applies the default artwork once and starts one artwork pipeline', async () => {
    const { playback } = await startedOnSecondTrack();
    expect(playback.artwork.defaultSteps).toBe(1);
    expect(playback.artwork.pipelines).toHaveLength(1);
  });

  it('fills in the duration of the item it plays', async () => {
    const { open, playback } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    // The items are built without a duration. After play(), fixUpDuration hands the player's value
    // to the handler without awaiting it, hence the settle before this line.
    expect(playback.slot.handler?.mediaItem.value?.duration).toBe(10_000);
  });

  it('stops and disposes the other playlist first, which then reads inactive', async () => {
    const { open, playback, holder } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    // Kept now because the slot will hold the handler of the other playlist after the next start.
    const first = playback.slot.handler!;
    const firstPlayer = playback.players[0]!;

    const b = await open(B, 'b');
    await b.playPressed();
    await settle();

    const at = (call: string) => firstPlayer.calls.indexOf(call);
    // indexOf gives -1 for a call that was never made, and -1 is less than any position. Without
    // this check, a missing pause would pass the order check below.
    expect(at('pause')).toBeGreaterThan(-1);
    expect(at('pause')).toBeLessThan(at('stop'));
    expect(at('stop')).toBeLessThan(at('dispose'));
    expect(playback.slot.handler).not.toBe(first);
    expect(holder.state.activeRoute).toBe(B);
    // Nobody calls the first controller here: its subscription to the holder sees route B become
    // active and clears isActive.
    expect(a.state.isActive).toBe(false);
    expect(b.state).toMatchObject({ isActive: true, isPlaying: true });
    expect(b.state.currentItem?.id).toBe(uri('b', 0));
    expect(playback.players[1]!.playing).toBe(true);
  });

  it('reports a media session that cannot start, after stopping the old handler', async () => {
    const { open, playback, log } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    // Set only after playlist A has started, so that just the second start fails and there is an
    // old handler to stop.
    playback.mediaSession.failWith = new Error('no service');
    const b = await open(B, 'b');
    // No settle is needed: the press resolves after the failed init has been caught, the slot
    // emptied and the log line written.
    await b.playPressed();

    expect(playback.slot.handler).toBeNull();
    expect(playback.players[0]!.calls).toContain('dispose');
    expect(b.state.playerStatus).toBe('error');
    expect(b.state.error).toMatchObject({
      title: 'Error',
      message: 'An error has occurred while initializing audio handler.',
    });
    // The exact list shows that the init error itself is not logged; the user sees it through the
    // state, and the log gets only this line.
    expect(log.lines).toEqual(['audioHandler is null, TRY RUNNING IN RELEASE MODE']);
  });
});

describe('the play button', () => {
  type Situation = 'inactive' | 'stopped by the system' | 'idle while active' | 'paused';
  // The numbers are the players created in total and the index expected to play. A second player
  // means the playlist was started afresh; one means either a first start or a resume of the same
  // player.
  it.each<[string, Situation, number, number]>([
    ['starts an inactive playlist at the selected track', 'inactive', 1, 2],
    [
      'starts the playlist again after the system stopped it, at its current track',
      'stopped by the system',
      2,
      1,
    ],
    [
      'starts the active playlist again when its player is idle, at the current track',
      'idle while active',
      2,
      1,
    ],
    ['resumes the active playlist', 'paused', 1, 1],
  ])('%s', async (_, situation, players, current) => {
    const { open, playback, holder } = app();
    const a = await open(A, 'a');
    // An inactive playlist starts at selectedIndex. After a system stop it is inactive as well,
    // but there the queue listener has already moved selectedIndex along with the current track,
    // which gives 1 and not 0.
    if (situation === 'inactive') a.selectTrack(2);
    else {
      await a.playPressed();
      await settle();
      await a.playTrackAt(1);
      await settle();
      if (situation === 'paused') await a.pause();
      else await playback.slot.handler!.stop();
      // Stopping clears the active route. Putting it back gives an active playlist whose player is
      // idle, the one case where the play button starts again from currentIndex.
      if (situation === 'idle while active') holder.setActive(A);
      // Checks the setup itself, so that a case cannot pass by taking the branch of another one.
      expect(a.state.isActive).toBe(situation !== 'stopped by the system');
    }
    await a.playPressed();
    await settle();
    expect(playback.players).toHaveLength(players);
    expect(a.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: current });
  });

  it('starts one player for presses made while it is starting', async () => {
    const { open, playback, player } = app();
    const a = await open(A, 'a');
    // The first call stores its starting promise before it returns, so the second and third find
    // it and wait for the same start. Otherwise each could create a handler.
    await Promise.all([a.playPressed(), a.playPressed(), a.playPressed()]);
    await settle();
    expect(playback.players).toHaveLength(1);
    expect(player().playing).toBe(true);
  });

  it('says not playing when the browser refuses to start', async () => {
    const { open, playback } = app();
    // Assigned before the press, since the player is only created when playback starts.
    playback.prepare = (player) => {
      const refusal = new Error('no gesture');
      // NotAllowedError is the name browsers give the rejection of play() when there was no user
      // gesture.
      refusal.name = 'NotAllowedError';
      player.refusePlay = refusal;
    };
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    // The state takes the player's own playing flag after the request, so a refused start does not
    // leave the button showing pause.
    expect(a.state.isPlaying).toBe(false);
  });
});

describe('starting again', () => {
  it.each<[string, 'system stop' | 'another playlist played']>([
    ['after the system "Stop"', 'system stop'],
    ['after another playlist played, from the page left open', 'another playlist played'],
  ])('%s, the controller and the new player agree: no repeat, normal speed', async (_, between) => {
    const { open, player, playback } = app();
    const a = await open(A, 'a');
    // The last of three tracks: only there, with currentIndex + 1 equal to the queue length of 3,
    // does the end of the track count as the end of the playlist.
    a.selectTrack(2);
    await a.playPressed();
    await settle();
    // Repeat and speed are moved off their defaults, so values left over from the first start
    // would show after the second.
    await a.toggleRepeat();
    await a.setSpeed(1.5);
    if (between === 'system stop') await playback.slot.handler!.stop();
    else {
      const b = await open(B, 'b');
      await b.playPressed();
      await settle();
    }
    await a.playPressed();
    await settle();
    expect(a.state).toMatchObject({ isActive: true, isPlaying: true, loopMode: 'off', speed: 1 });
    // State and player are both checked because the end-of-playlist rule reads the loop mode from
    // the state. A stale 'one' there would make it return early while the player, not repeating,
    // simply ran out.
    expect([player().loopMode, player().speed]).toEqual(['off', 1]);

    // So the end of the last track is the end of the playlist.
    player().advance(10_000);
    // Going back to the start is a chain of awaited steps nobody waits for: pause, skip to the
    // first track, reset the speed, attach again and seek to 0.
    await settle();
    expect(a.state).toMatchObject({ isPlaying: false, currentIndex: 0, position: 0 });
  });
});

describe('a playlist with the same track twice', () => {
  const reprise = () =>
    new TrackList(
      ['x', 'y', 'x'].map(
        (name, i) => new AudioTrack('assets', `r/${name}.mp3`, new TrackInfo(`R${i}`, 'Someone')),
      ),
    );

  it('has an entry of its own for each: the row, previous and next follow the entry played', async () => {
    const { holder, log, playback, player } = app();
    // Built by hand because open() gives each track a file of its own, and this test needs the
    // first and third to share one.
    const r = new TracksController(A, { holder, artistName: 'Artist', log, ...playback.deps });
    await r.loadTracks(reprise());
    await r.playPressed();
    await settle();
    expect(player().sequence.map((source) => source.uri)).toEqual([
      'asset:///r/x.mp3',
      'asset:///r/y.mp3',
      'asset:///r/x.mp3',
    ]);
    expect(r.state.currentIndex).toBe(0);
    expect(skips(r)).toEqual([false, true]);

    await r.playTrackAt(2);
    await settle();
    // The index comes from the first queue entry equal to the current item. If entries with the
    // same file counted as equal, this would read 0, and the buttons would offer next but not
    // previous.
    expect(r.state).toMatchObject({ currentIndex: 2, selectedIndex: 2, isPlaying: true });
    expect(r.state.currentItem?.title).toBe('R2');
    expect(skips(r)).toEqual([true, false]);
    // From the third entry, previous must lead to y at index 1. A player that took the entry for
    // the first x would have nothing before it.
    await r.handler?.skipToPrevious();
    await settle();
    expect(r.state.currentIndex).toBe(1);
  });
});

describe('with every try to load the playlist failing', () => {
  it('shows the chosen track stopped with the failure; play tries again and plays once it loads', async () => {
    const { open, playback, player } = app();
    playback.prepare = (p) => {
      // Covers every index of the three-track list, so there is no other track to move on to.
      p.failLoadAt = new Set([0, 1, 2]);
    };
    const a = await open(A, 'a');
    a.selectTrack(1);
    await a.playPressed();
    await settle();
    expect(a.state).toMatchObject({
      isActive: true,
      isPlaying: false,
      processingState: 'error',
      currentIndex: 1,
      playerStatus: 'error',
      error: PLAYER_ERROR,
    });
    expect(a.state.currentItem?.id).toBe(uri('a', 1));

    // The failure left the processing state at 'error', not 'idle', so the next press resumes the
    // existing handler instead of starting another. That is why one player is still expected
    // below.
    player().failLoadAt.clear();
    await a.playPressed();
    await settle();
    expect(playback.players).toHaveLength(1);
    expect(a.state).toMatchObject({ isPlaying: true, processingState: 'ready', currentIndex: 1 });
    expect(player().playing).toBe(true);
  });
});

describe('attaching', () => {
  it('follows the running handler when the page of the active playlist opens again', async () => {
    const { open, playback, player } = app();
    const first = await open(A, 'a');
    await first.playPressed();
    await settle();
    await first.playTrackAt(2);
    await settle();
    // Closing drops the controller's subscriptions but does not touch the handler, so the 600 ms
    // that follow are played with no page open.
    first.close();
    player().advance(600);

    const again = await open(A, 'a');
    expect(playback.players).toHaveLength(1);
    expect(again.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2, position: 600 });
    // Attaching starts a pipeline for the new page, and installing it closes the one before, so
    // two were made and one runs.
    expect(playback.artwork.pipelines).toHaveLength(2);
    expect(playback.artwork.pipelines[0]!.subscription.closed).toBe(true);
  });

  it('takes the repeat mode and speed the earlier page set, so a repeating last track goes on', async () => {
    const { open, player } = app();
    const first = await open(A, 'a');
    first.selectTrack(2);
    await first.playPressed();
    await settle();
    await first.toggleRepeat();
    await first.setSpeed(2);
    first.close();

    const again = await open(A, 'a');
    // Read from the handler's playback state on attach; a new controller would otherwise begin
    // with 'off' and 1.
    expect(again.state).toMatchObject({ loopMode: 'one', speed: 2 });
    // Reaches the end of the last track. Had the new controller assumed no repeat, it would now
    // pause and go back to index 0.
    player().advance(10_000);
    await settle();
    expect(again.state).toMatchObject({ isPlaying: true, currentIndex: 2 });
    expect(player().speed).toBe(2);
  });

  /** Playlist A played and its first track's picture read, then its page closed. */
  async function pictureRead() {
    const world = app();
    const first = await world.open(A, 'a');
    await first.playPressed();
    await settle();
    const picture = new Uint8Array([1, 2, 3]);
    // Publishing through the first pipeline's callbacks also stores the bytes in the slot under
    // the current track's id, where they outlive the controller.
    world.playback.artwork.pipelines[0]!.callbacks.publishArtwork('imageChanged', picture);
    return { ...world, first, picture };
  }

  it('shows the picture an earlier page read at once, and keeps it up while the same picture is read again', async () => {
    const { open, playback, first, picture } = await pictureRead();
    first.close();

    const again = await open(A, 'a');
    expect(again.state).toMatchObject({ playerStatus: 'imageChanged', imageBytes: picture });
    const statuses: string[] = [];
    // The subscriber gets the current state at once, which accounts for the single 'imageChanged'
    // expected below; any further publication would add an entry.
    again.stream.subscribe((state) => statuses.push(state.playerStatus));
    const { callbacks } = playback.artwork.pipelines[1]!;
    callbacks.publishArtwork('imageLoading', null);
    // A new array with equal content: the slot gives back the one it kept, so the state stays
    // equal and nothing is published. The identity check below would fail if the new array had
    // replaced it.
    callbacks.publishArtwork('imageChanged', new Uint8Array([1, 2, 3]));
    expect(again.state.imageBytes).toBe(picture);
    expect(statuses).toEqual(['imageChanged']);

    // A picture that changed for the same track is shown.
    const changed = new Uint8Array([4, 5]);
    callbacks.publishArtwork('imageChanged', changed);
    expect(again.state.imageBytes).toBe(changed);
  });

  it.each<[string, (world: Awaited<ReturnType<typeof pictureRead>>) => Promise<void>]>([
    ['another track is current', async ({ first }) => first.playTrackAt(1)],
    [
      'another playlist played since',
      async ({ open }) => {
        const b = await open(B, 'b');
        await b.playPressed();
        await settle();
        b.close();
      },
    ],
  ])('shows no picture read earlier when %s', async (_, change) => {
    const world = await pictureRead();
    await change(world);
    await settle();
    world.first.close();
    // Reopens whichever playlist is active after the change, since only a page on the active route
    // attaches. The first case leads back to A, the second to B.
    const route = world.holder.state.activeRoute ?? A;
    const again = await world.open(route, route === A ? 'a' : 'b');
    // In both cases the current track's id has no kept picture, so attach leaves status and bytes
    // at their initial values.
    expect(again.state).toMatchObject({ isActive: true, playerStatus: 'initial', imageBytes: null });
  });

  it('leaves playback and the artwork pipeline running when the page closes', async () => {
    const { open, playback, player } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    a.close();
    player().advance(400);
    expect(player().playing).toBe(true);
    // The slot owns the pipeline, not the controller, so pictures can still reach the system's
    // media controls without a page.
    expect(playback.artwork.pipelines[0]!.subscription.closed).toBe(false);
  });
});

describe('the artwork pipeline', () => {
  it.each<[string, 'start' | 'attach']>([
    ['a start of another playlist overtakes the start before it', 'start'],
    ['a start of another playlist overtakes an attach', 'attach'],
  ])('follows the latest handler when %s whose icon step ends last', async (_, earlier) => {
    const { open, playback } = app();
    const a = await open(A, 'a');
    // An attach needs a running handler, so playlist A is played and closed first, before the
    // steps are held back.
    if (earlier === 'attach') {
      await a.playPressed();
      await settle();
      a.close();
    }
    playback.artwork.holdDefaultSteps = true;
    // Not awaited: a press resolves only after its artwork has started, which waits for the held
    // step, so awaiting it here would never end.
    const first = earlier === 'start' ? a.playPressed() : open(A, 'a');
    await settle();
    const b = await open(B, 'b');
    const second = b.playPressed();
    await settle();
    const [earlierStep, laterStep] = playback.artwork.heldSteps;
    expect(laterStep?.handler).toBe(playback.slot.handler);
    expect(earlierStep?.handler).not.toBe(playback.slot.handler);

    // Finishing in reverse order creates the race: the later step installs its pipeline, then the
    // earlier one ends and must find that its turn is no longer the latest.
    laterStep!.finish();
    await second;
    earlierStep!.finish();
    await first;
    await settle();

    // Looks at open pipelines only, because in the attach case the one from the first play is in
    // the list too and must have been closed.
    const running = playback.artwork.pipelines.filter((pipeline) => !pipeline.subscription.closed);
    expect(running).toHaveLength(1);
    expect(running[0]!.handler).toBe(playback.slot.handler);
  });
});

describe('controls', () => {
  it('toggles between no repeat and repeating the track, and sets the speed', async () => {
    const { open, player } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    await a.toggleRepeat();
    expect([a.state.loopMode, player().loopMode]).toEqual(['one', 'one']);
    await a.toggleRepeat();
    expect([a.state.loopMode, player().loopMode]).toEqual(['off', 'off']);
    await a.setSpeed(1.5);
    expect([a.state.speed, player().speed]).toEqual([1.5, 1.5]);
  });

  it('enables previous and next by the position in the queue', async () => {
    const { open } = app();
    const a = await open(A, 'a');
    // With no handler both buttons are off, whatever the selected track.
    expect(skips(a)).toEqual([false, false]);
    await a.playPressed();
    await settle();
    expect(skips(a)).toEqual([false, true]);
    // Two skips on the handler itself go from index 0 to 2; the controller learns of them through
    // its queue listener.
    await a.handler?.skipToNext();
    await a.handler?.skipToNext();
    await settle();
    expect(skips(a)).toEqual([true, false]);
  });

  it('does nothing without a handler', async () => {
    const { open } = app();
    const a = await open(A, 'a');
    const before = a.state;
    await a.pause();
    await a.setSpeed(2);
    await a.toggleRepeat();
    await a.playTrackAt(1);
    // Identity, not equality: without a handler no new state may be published at all, even though
    // speed 2 and a toggled repeat would differ from the current values.
    expect(a.state).toBe(before);
  });
});

describe('the end of the playlist', () => {
  // The track is 10,000 ms long and counts as ended from 200 ms before that, so 9,800 is the
  // earliest position that qualifies. At double speed, 5,000 ms of time covers all 10,000.
  it.each([
    ['reported 200 ms before the end', 1, 9_800],
    ['reported at the end', 2, 5_000],
  ])(
    'without repeat stops paused at the first track, at normal speed (last position %s)',
    async (_, speed, ms) => {
      const { open, player } = app();
      const a = await open(A, 'a');
      a.selectTrack(2);
      await a.playPressed();
      await settle();
      await a.setSpeed(speed);
      player().advance(ms);
      await settle();
      expect(a.state).toMatchObject({ isPlaying: false, currentIndex: 0, position: 0, speed: 1 });
      expect(player().speed).toBe(1);
      // Ready, not idle: the next press of play resumes this player rather than creating another.
      expect(player().processingState).toBe('ready');
    },
  );

  it('with repeat of the track plays the track again', async () => {
    const { open, player } = app();
    const a = await open(A, 'a');
    a.selectTrack(2);
    await a.playPressed();
    await settle();
    await a.toggleRepeat();
    // With loop mode 'one' the end-of-playlist rule returns early, and repeating is left to the
    // player.
    player().advance(10_000);
    await settle();
    expect(a.state).toMatchObject({ isPlaying: true, currentIndex: 2 });
  });

  it('does not stop before the last track', async () => {
    const { open, player } = app();
    const a = await open(A, 'a');
    await a.playPressed();
    await settle();
    // At index 0 of three, 0 + 1 is not the queue length, so the rule does nothing and the player
    // moves on to index 1.
    player().advance(10_000);
    await settle();
    expect(a.state).toMatchObject({ isPlaying: true, currentIndex: 1 });
  });
});

describe('a track that fails to play', () => {
  it('is reported, removed from the queue, and playback goes on with the others', async () => {
    const { open, playback, player } = app();
    // Only the second file fails, so the trouble begins when the first track completes, not at the
    // start.
    playback.prepare = (p) => p.failUris.add(uri('a', 1));
    const a = await open(A, 'a', 4);
    await a.playPressed();
    await settle();
    player().completeCurrent();
    await settle();

    expect(a.state.playerStatus).toBe('error');
    expect(a.state.error).toBe(TRACK_ERROR);
    // Removing file_1 moves file_2 to index 1, so completing the first track once more leads to
    // file_2.
    expect(a.state.queue.map((item) => item.id)).toEqual([0, 2, 3].map((i) => uri('a', i)));
    expect(a.state.currentIndex).toBe(0);

    await a.playPressed();
    await settle();
    expect(a.state).toMatchObject({ isPlaying: true, currentIndex: 0 });
    player().completeCurrent();
    await settle();
    expect(a.state.currentItem?.id).toBe(uri('a', 2));
    expect(a.state.isPlaying).toBe(true);
  });

  it('is reported again after the first one was handled', async () => {
    const { open, playback, player } = app();
    playback.prepare = (p) => {
      p.failUris.add(uri('a', 1));
      p.failUris.add(uri('a', 3));
    };
    const a = await open(A, 'a', 4);
    await a.playPressed();
    await settle();
    player().completeCurrent();
    await settle();
    // Index 1 now means file_2, as the queue is already down to files 0, 2 and 3. Completing it
    // runs into file_3, the second failing file.
    await a.playTrackAt(1);
    await settle();
    player().completeCurrent();
    await settle();
    expect(a.state.queue.map((item) => item.id)).toEqual([uri('a', 0), uri('a', 2)]);
    expect(playback.slot.handler!.reportNextError).toBe(true);
  });

  it('is shown only by the controller that started playback', async () => {
    const { open, playback, player } = app();
    playback.prepare = (p) => p.failUris.add(uri('a', 1));
    const first = await open(A, 'a');
    await first.playPressed();
    await settle();
    // The first page stays open, so both controllers follow the same handler. Only starting
    // playback subscribes to player errors; attaching does not, so the second page keeps its
    // initial status.
    const attached = await open(A, 'a');
    player().completeCurrent();
    await settle();
    expect(first.state.playerStatus).toBe('error');
    expect(attached.state.playerStatus).toBe('initial');
  });
});

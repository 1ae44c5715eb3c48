/*
 * Calls `shareShownTrack` directly, without rendering the button, and checks the link it hands to
 * a fake share and the snack bar left behind. `world` prepares the playlist state and the outcome
 * the share will report, so each test only runs the call and reads the fakes.
 */
import { describe, expect, it } from 'vitest';
import { FakeShare } from '../../platform/share/fake';
import { sampleTracks, TracksStateHolder } from '../../testing/tracks-state-holder';
import { SnackBarController } from '../../ui/snack-bar-controller';
import { LINK_COPIED_TEXT, SHARE_FAILED_TEXT, shareShownTrack } from './share-button';

const tracks = sampleTracks(4);
const settings = { route: '/audioplayer_1', title: 'Harbour Songs' };

/**
 * The active state also carries `selectedIndex: 1`, which differs from the current index 3, so a
 * link built from the selection would be caught. An `Error` as outcome makes the share fail.
 */
function world(outcome: FakeShare['outcome'], active = false) {
  const controller = new TracksStateHolder(
    active
      ? { isActive: true, tracks, queue: tracks, currentIndex: 3, currentItem: tracks[3]!, selectedIndex: 1 }
      : { tracks, selectedIndex: 2, selectedItem: tracks[2]! },
  );
  const share = new FakeShare();
  share.outcome = outcome;
  const snackBars = new SnackBarController();
  return { controller, share, snackBars };
}

describe('sharing the track shown', () => {
  it('links to the selected track of a playlist that does not play, and to the playing one of the one that plays', async () => {
    // Indexes count from zero and links from one: selected index 2 gives `track=3`, current index
    // 3 gives `track=4`.
    for (const [active, path, text] of [
      [false, '/audioplayer_1?track=3', 'Song 3 - Artist'],
      [true, '/audioplayer_1?track=4', 'Song 4 - Artist'],
    ] as const) {
      const { controller, share, snackBars } = world('shared', active);
      await shareShownTrack(settings, controller, share, snackBars);
      expect(share.shared).toEqual([{ title: 'Harbour Songs', text, path }]);
    }
  });

  it.each([
    ['the share sheet took it', 'shared', null],
    ['the user closed the sheet', 'cancelled', null],
    ['the link was copied', 'copied', LINK_COPIED_TEXT],
  ] as const)('says so only where it helps: %s', async (_case, outcome, message) => {
    const { controller, share, snackBars } = world(outcome);
    await shareShownTrack(settings, controller, share, snackBars);
    expect(snackBars.shown?.message ?? null).toBe(message);
    snackBars.dispose();
  });

  it('says it could not, where the link could be neither shared nor copied', async () => {
    const { controller, share, snackBars } = world(new Error('no clipboard'));
    // The failure is both shown to the user and passed on: the error bar is put up before the same
    // error is thrown again, so the caller still receives it.
    await expect(shareShownTrack(settings, controller, share, snackBars)).rejects.toThrow('no clipboard');
    expect(snackBars.shown).toMatchObject({ message: SHARE_FAILED_TEXT, background: 'var(--color-error)' });
    snackBars.dispose();
  });
});

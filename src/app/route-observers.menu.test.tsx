import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { activityByRoute } from '../config/app-config';
import { buildAppConfig } from '../config/build-app-config';
import { AppNavigator } from '../navigation/app-navigator';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeHistory } from '../platform/history/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { ActivePlaylistHolder } from '../player/active-playlist-holder';
import { sampleAppData } from '../testing/sample-app-data';
import { settle } from '../testing/settle';
import { OverlayRouteContext, type OverlayRoutes } from '../ui/overlay-route';
import { PopupMenuButton } from '../ui/popup-menu';
import { CrashReportNavigationObserver, PlaylistRouteObserver } from './route-observers';

afterEach(cleanup);

const config = buildAppConfig(sampleAppData());
const playlist = config.activities.find((activity) => activity.kind === 'audioPlayer')!.settings.route;
const PORTRAIT = ['portraitUp', 'portraitDown'];

// The fake history delivers each traversal a macrotask later, and the navigator may chain another:
// `act(settle)` waits for the chain and renders what it changed.

/** A playlist page over the dashboard, with a menu whose item pushes "/about", on the real navigator. */
async function world() {
  const history = new FakeHistory();
  const appNavigator = new AppNavigator(
    history,
    (name) => name === '/about' || activityByRoute(config, name) !== undefined,
  );
  const orientation = new FakeOrientation();
  const crashReporter = new FakeCrashReporter();
  appNavigator.addObserver(new PlaylistRouteObserver(new ActivePlaylistHolder(orientation)));
  appNavigator.addObserver(new CrashReportNavigationObserver(crashReporter));
  const overlays: OverlayRoutes = {
    open: (kind, onDismissedByBack) =>
      kind === 'drawer' || kind === 'panel'
        ? appNavigator.addLocalHistoryEntry(onDismissedByBack)
        : appNavigator.openOverlay(kind, onDismissedByBack),
  };
  appNavigator.start(config.initialRoute);
  appNavigator.pushNamed(playlist);
  render(
    <OverlayRouteContext.Provider value={overlays}>
      <PopupMenuButton
        tooltip="More options"
        items={[{ label: 'About', onSelected: () => appNavigator.pushNamed('/about') }]}
      />
    </OverlayRouteContext.Provider>,
  );
  await act(settle);
  return { history, appNavigator, orientation, crashReporter };
}

describe('a menu item that pushes a page', () => {
  it('gives back the menu’s route first, so Back from the page uncovers the page below the menu', async () => {
    const { history, appNavigator, orientation, crashReporter } = await world();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    await act(settle);
    fireEvent.click(screen.getByRole('menuitem', { name: 'About' }));
    await act(settle);
    expect(appNavigator.currentPages.map((page) => page.name)).toEqual([
      config.initialRoute,
      playlist,
      '/about',
    ]);
    expect(history.path).toBe('/about');
    // The page lies right on the playlist's entry: no menu entry is left between them.
    expect(history.length).toBe(3);

    history.back();
    await act(settle);
    expect(history.path).toBe(playlist);
    expect(orientation.lastRequested).toEqual(PORTRAIT);
    expect(crashReporter.breadcrumbs.slice(-4)).toEqual([
      { kind: 'didPush', from: playlist, to: null },
      { kind: 'didPop', from: null, to: playlist },
      { kind: 'didPush', from: playlist, to: '/about' },
      { kind: 'didPop', from: '/about', to: playlist },
    ]);
  });
});

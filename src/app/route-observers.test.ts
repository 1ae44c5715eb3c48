/*
 * Calls didPush and didPop of three route observers directly, with hand-built routes and no
 * navigator, and checks what each passes on. The services behind two of them are real: a
 * NavigationService watched by a spy, and an ActivePlaylistHolder whose effect shows in a fake
 * orientation. Breadcrumbs land in a fake crash reporter.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import type { AppRoute } from '../navigation/app-navigator';
import { NavigationService } from '../navigation/navigation-service';
import { FakeCrashReporter } from '../platform/crash-reporter/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeOrientation } from '../platform/orientation/fake';
import { ActivePlaylistHolder } from '../player/active-playlist-holder';
import { sampleAppData } from '../testing/sample-app-data';
import {
  ActivityNavigationObserver,
  CrashReportNavigationObserver,
  PlaylistRouteObserver,
} from './route-observers';

const config = buildAppConfig(sampleAppData());
const route = (id: number, name: string | null, kind: AppRoute['kind'] = 'page'): AppRoute => ({
  id,
  name,
  kind,
  arguments: {},
});
const dashboard = route(1, config.initialRoute);
const about = route(2, '/about');
const playlist = route(3, config.activities[0]!.settings.route);

describe('ActivityNavigationObserver', () => {
  function observer() {
    const service = new NavigationService(async () => 'recorded', new FakeDeveloperLog());
    // The spy still calls the real run, so the observer's pass goes through a service to which no
    // listener was added here.
    const run = vi.spyOn(service, 'run');
    return { observer: new ActivityNavigationObserver(service, config), run };
  }

  it('runs no pass for the initial route, one with an empty continuation for a page pushed over another', () => {
    const { observer: o, run } = observer();
    o.didPush(dashboard, null);
    // A null previous route blocks the pass by itself, whatever settings the lookup finds for the
    // name.
    expect(run).not.toHaveBeenCalled();
    o.didPush(about, dashboard);
    expect(run).toHaveBeenCalledOnce();
    expect(run.mock.calls[0]![0].typeName).toBe('AboutSettings');
  });

  it('runs no pass for dialogs, sheets and menus, nor for routes it has no settings for', () => {
    const { observer: o, run } = observer();
    o.didPush(playlist, dashboard);
    // A null name leaves the observer's current route at the playlist, whose settings are still
    // found, so the kind check alone holds back the sheet and the menu. The unknown page passes
    // that check but has no settings. Of the four pushes, the first is the one that counts.
    o.didPush(route(4, null, 'sheet'), playlist);
    o.didPush(route(5, null, 'menu'), playlist);
    o.didPush(route(6, '/unknown'), playlist);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('PlaylistRouteObserver', () => {
  it('reports the pushed route, and after a pop the one back in view', () => {
    const orientation = new FakeOrientation();
    const holder = new ActivePlaylistHolder(orientation);
    const o = new PlaylistRouteObserver(holder);
    o.didPush(playlist, dashboard);
    expect(orientation.lastRequested).toEqual(['portraitUp', 'portraitDown']);
    holder.setActive('stopped');
    // didPop ignores its first argument and reports the second, so the holder hears the
    // dashboard's name while its state is "stopped".
    o.didPop(playlist, dashboard);
    expect(orientation.lastRequested).toHaveLength(4);
    expect(holder.state.activeRoute).toBe('');
  });
});

describe('CrashReportNavigationObserver', () => {
  it('leaves a breadcrumb per push and pop', () => {
    const reporter = new FakeCrashReporter();
    const o = new CrashReportNavigationObserver(reporter);
    o.didPush(about, dashboard);
    o.didPop(about, dashboard);
    expect(reporter.breadcrumbs).toEqual([
      { kind: 'didPush', from: config.initialRoute, to: '/about' },
      { kind: 'didPop', from: '/about', to: config.initialRoute },
    ]);
  });
});

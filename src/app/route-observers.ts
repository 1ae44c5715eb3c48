// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import type { AppConfig } from '../config/app-config';
import type { AppRoute, NavigatorObserver } from '../navigation/app-navigator';
import type { NavigationService } from '../navigation/navigation-service';
import type { CrashReporter } from '../platform/crash-reporter';
import type { ActivePlaylistHolder } from '../player/active-playlist-holder';

/** Tells the playlist holder which route is in view (orientation, and clearing "stopped"). */
export class PlaylistRouteObserver implements NavigatorObserver {
  constructor(private readonly holder: ActivePlaylistHolder) {}
  didPush(route: AppRoute, _previousRoute: AppRoute | null): void {
    this.holder.routeObserved(route.name);
  }
  didPop(_route: AppRoute, previousRoute: AppRoute | null): void {
    this.holder.routeObserved(previousRoute?.name ?? null);
  }
}

/** Navigation breadcrumbs for crash reports. */
export class CrashReportNavigationObserver implements NavigatorObserver {
  constructor(private readonly reporter: CrashReporter) {}
  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    this.reporter.addNavigationBreadcrumb({
      kind: 'didPush',
      from: previousRoute?.name ?? null,
      to: route.name,
    });
  }
  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    this.reporter.addNavigationBreadcrumb({
      kind: 'didPop',
      from: route.name,
      to: previousRoute?.name ?? null,
    });
  }
}

/**
 * Runs the navigation listeners for every page pushed over another, so pages opened without the hub
 * (the About entries) are seen too. The pass has nothing left to push.
 */
export class ActivityNavigationObserver implements NavigatorObserver {
  private readonly settingsByRoute: ReadonlyMap<string, ActivitySettings>;
  private currentRouteName: string | null = null;

  constructor(
    private readonly navigationService: NavigationService,
    config: Pick<AppConfig, 'activities'>,
  ) {
    this.settingsByRoute = new Map(
      config.activities.map((activity) => [activity.settings.route, activity.settings]),
    );
  }

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    if (route.name !== null) this.currentRouteName = route.name;
    const settings =
      this.currentRouteName === null ? undefined : this.settingsByRoute.get(this.currentRouteName);
    if (settings && previousRoute !== null && route.kind === 'page') {
      // A failing listener ends the pass unhandled: it reaches the crash reporter through the zone.
      void this.navigationService.run(settings, () => {});
    }
  }

  didPop(): void {}
}

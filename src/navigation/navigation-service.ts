// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import { fireAndForget } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { LogAnalyticsEvent } from '../reporting/log-analytics-event';

export interface NavigationListener {
  /** True when the listener takes the navigation over and runs `continuation` itself later (or never). */
  interceptNavigation(destination: ActivitySettings, continuation: () => void): Promise<boolean>;
  onNavigated(destination: ActivitySettings): void;
}

export interface RoutePusher {
  /** `args`: what the page is opened with (a playlist's track to select). */
  pushNamed(route: string, args?: Readonly<Record<string, string>>): void;
}

export class ConcurrentModificationError extends Error {
  constructor() {
    super(
      'Concurrent modification during iteration: the navigation listeners changed while they were being walked.',
    );
    this.name = 'ConcurrentModificationError';
  }
}

/** The hub every navigation to an activity passes: listeners may hold it, then it is logged and carried out. */
/**
 * The hub every navigation to an activity passes: listeners may hold it, then it is logged and carried out.
 *
 * The listener list stays fixed while a pass walks it. A listener that changes it from inside its own
 * call is a fault and ends the pass; an addition arriving from elsewhere while a pass waits for an
 * answer (the analytics listener, once Firebase is ready) joins when no pass is walking any more.
 */
export class NavigationService {
  private readonly listeners: NavigationListener[] = [];
  /** Bumped on every change of `listeners`, so a walk can tell the list changed under it. */
  private listVersion = 0;
  /** Passes whose listener walk has begun and not ended. */
  private activeWalks = 0;
  /** Depth of listener calls running right now (synchronously, on this stack). */
  private inListenerCall = 0;
  /** Additions that arrived from outside during a walk, in arrival order. */
  private readonly deferred: NavigationListener[] = [];

  constructor(
    private readonly logAnalyticsEvent: LogAnalyticsEvent,
    private readonly log: DeveloperLog,
  ) {}

  addListener(listener: NavigationListener): void {
    if (this.activeWalks > 0 && this.inListenerCall === 0) {
      this.deferred.push(listener);
      return;
    }
    this.listeners.push(listener);
    this.listVersion++;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** `args` go to the page pushed, not to the listeners: the destination is the activity either way. */
  navigateTo(
    appNavigator: RoutePusher,
    destination: ActivitySettings,
    args?: Readonly<Record<string, string>>,
  ): Promise<void> {
    return this.run(destination, () =>
      args ? appNavigator.pushNamed(destination.route, args) : appNavigator.pushNamed(destination.route),
    );
  }

  async run(destination: ActivitySettings, continuation: () => void): Promise<void> {
    const finalStep = () => {
      fireAndForget(this.log, () => this.logAnalyticsEvent('v3-navigation', { to: destination.typeName }));
      this.walk((listener) => {
        listener.onNavigated(destination);
      });
      continuation();
    };
    let held = false;
    this.beginWalk();
    try {
      const version = this.listVersion;
      const count = this.listeners.length;
      for (let i = 0; i < count; i++) {
        if (this.listVersion !== version) throw new ConcurrentModificationError();
        const answer = await this.callListener(() =>
          this.listeners[i]!.interceptNavigation(destination, finalStep),
        );
        if (this.listVersion !== version) throw new ConcurrentModificationError();
        held ||= answer;
      }
    } finally {
      this.endWalk();
    }
    if (!held) finalStep();
  }

  private walk(visit: (listener: NavigationListener) => void): void {
    this.beginWalk();
    try {
      const version = this.listVersion;
      for (const listener of [...this.listeners]) {
        this.callListener(() => visit(listener));
        if (this.listVersion !== version) throw new ConcurrentModificationError();
      }
    } finally {
      this.endWalk();
    }
  }

  /** Runs the synchronous part of one listener call, marked as coming from inside the walk. */
  private callListener<T>(call: () => T): T {
    this.inListenerCall++;
    try {
      return call();
    } finally {
      this.inListenerCall--;
    }
  }

  private beginWalk(): void {
    this.activeWalks++;
  }

  private endWalk(): void {
    this.activeWalks--;
    if (this.activeWalks > 0) return;
    for (const listener of this.deferred.splice(0)) {
      this.listeners.push(listener);
      this.listVersion++;
    }
  }
}

import type { ActivitySettings } from '../app/config/activity-settings';
import { fireAndForget } from '../app/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { LogAnalyticsEvent } from '../reporting/log-analytics-event';

export interface NavigationListener {
  /** True when the listener takes the navigation over and runs `continuation` itself later (or never). */
  interceptNavigation(destination: ActivitySettings, continuation: () => void): Promise<boolean>;
  onNavigated(destination: ActivitySettings): void;
}

export interface RoutePusher {
  pushNamed(route: string): void;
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
export class NavigationService {
  private readonly listeners: NavigationListener[] = [];
  /** Bumped on every change of `listeners`, so a walk can tell the list changed under it. */
  private listVersion = 0;

  constructor(
    private readonly logAnalyticsEvent: LogAnalyticsEvent,
    private readonly log: DeveloperLog,
  ) {}

  addListener(listener: NavigationListener): void {
    this.listeners.push(listener);
    this.listVersion++;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  navigateTo(navigator: RoutePusher, destination: ActivitySettings): Promise<void> {
    return this.run(destination, () => navigator.pushNamed(destination.route));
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
    const version = this.listVersion;
    const count = this.listeners.length;
    for (let i = 0; i < count; i++) {
      if (this.listVersion !== version) throw new ConcurrentModificationError();
      const answer = await this.listeners[i]!.interceptNavigation(destination, finalStep);
      if (this.listVersion !== version) throw new ConcurrentModificationError();
      held ||= answer;
    }
    if (!held) finalStep();
  }

  private walk(visit: (listener: NavigationListener) => void): void {
    const version = this.listVersion;
    for (const listener of [...this.listeners]) {
      visit(listener);
      if (this.listVersion !== version) throw new ConcurrentModificationError();
    }
  }
}

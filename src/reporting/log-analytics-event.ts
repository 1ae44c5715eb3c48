// This module is part of the first screen: keep it small.
import type { DeveloperLog } from '../platform/developer-log';
import type { FlurryAgent, RecordStatus } from '../platform/flurry';
import type { OperatingSystem } from '../platform/platform';

type AnalyticsParameters = Readonly<Record<string, string>>;
export type LogAnalyticsEvent = (eventId: string, parameters: AnalyticsParameters) => Promise<RecordStatus>;

/**
 * The one door to the analytics service. Only Android and iOS have it; elsewhere an event is
 * answered as recorded and nothing is sent, but the developer log shows it, so what the app would
 * report can be followed on every system.
 */
export function createAnalyticsEventLog(
  os: OperatingSystem,
  agent: (() => FlurryAgent) | null,
  log?: DeveloperLog,
): LogAnalyticsEvent {
  return async (eventId, parameters) => {
    if ((os !== 'android' && os !== 'ios') || !agent) {
      log?.write(`Analytics event not sent on this system: ${eventId} ${JSON.stringify(parameters)}`);
      return 'recorded';
    }
    return agent().logEvent(eventId, parameters);
  };
}

import type { FlurryAgent, RecordStatus } from '../platform/flurry';
import type { OperatingSystem } from '../platform/platform';

export type AnalyticsParameters = Readonly<Record<string, string>>;
export type LogAnalyticsEvent = (eventId: string, parameters: AnalyticsParameters) => Promise<RecordStatus>;

/**
 * The one door to the analytics service. Only Android and iOS have it; elsewhere an event is
 * answered as recorded and nothing is sent.
 */
export function createAnalyticsEventLog(
  os: OperatingSystem,
  agent: (() => FlurryAgent) | null,
): LogAnalyticsEvent {
  return async (eventId, parameters) => {
    if ((os !== 'android' && os !== 'ios') || !agent) return 'recorded';
    return agent().logEvent(eventId, parameters);
  };
}

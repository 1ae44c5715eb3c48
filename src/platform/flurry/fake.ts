/*
 * Records what is sent to the agent: the setup calls become strings in one ordered list, while
 * logged events go to a list of their own.
 */
import type { FlurryAgent, RecordStatus } from './';

export class FakeFlurryAgent implements FlurryAgent {
  /** Every call, in order, as "name(args)". */
  readonly calls: string[] = [];
  readonly events: { eventId: string; parameters: Readonly<Record<string, string>> }[] = [];
  /**
   * Set this to choose what later `logEvent` calls answer; the event is recorded whatever the
   * status.
   */
  status: RecordStatus = 'recorded';

  start(apiKey: string): void {
    this.calls.push(`start(${apiKey})`);
  }
  setReportLocation(enabled: boolean): void {
    this.calls.push(`setReportLocation(${enabled})`);
  }
  setIncludeBackgroundSessionsInMetrics(enabled: boolean): void {
    this.calls.push(`setIncludeBackgroundSessionsInMetrics(${enabled})`);
  }
  setDataSaleOptOut(optOut: boolean): void {
    this.calls.push(`setDataSaleOptOut(${optOut})`);
  }
  setUserId(userId: string): void {
    this.calls.push(`setUserId(${userId})`);
  }
  setVersionName(versionName: string): void {
    this.calls.push(`setVersionName(${versionName})`);
  }
  async logEvent(eventId: string, parameters: Readonly<Record<string, string>>): Promise<RecordStatus> {
    // Copied so that a caller changing its object afterwards does not alter the recorded event.
    this.events.push({ eventId, parameters: { ...parameters } });
    return this.status;
  }
}

/** Record status answered by the analytics service, in the service's order. */
const RECORD_STATUSES = [
  'failed',
  'recorded',
  'uniqueCountExceeded',
  'paramsCountExceeded',
  'logCountExceeded',
  'loggingDelayed',
  'analyticsDisabled',
  'paramsMismatched',
] as const;
export type RecordStatus = (typeof RECORD_STATUSES)[number];

/** The Flurry Analytics agent of the native bridges (Android and iOS only). */
export interface FlurryAgent {
  start(apiKey: string): void;
  setReportLocation(enabled: boolean): void;
  setIncludeBackgroundSessionsInMetrics(enabled: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(userId: string): void;
  setVersionName(versionName: string): void;
  logEvent(eventId: string, parameters: Readonly<Record<string, string>>): Promise<RecordStatus>;
}

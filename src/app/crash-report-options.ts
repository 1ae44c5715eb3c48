// This module is part of the first screen: keep it small.
import type { AppConfig } from '../config/app-config';
import type { CrashEvent, CrashReporter, CrashReportOptions } from '../platform/crash-reporter';

const CRASH_SAMPLE_RATE = 0.1;

export function releaseText(config: AppConfig): string {
  return `${config.packageName}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

/** A text passed along with an event names the activity it happened in; no event is ever dropped. */
export function beforeSend<E extends CrashEvent>(event: E, hint: unknown): E {
  if (typeof hint === 'string') event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

export function crashReportOptions(config: AppConfig): CrashReportOptions {
  return {
    dsn: config.crashReporting.dsn,
    release: releaseText(config),
    sampleRate: CRASH_SAMPLE_RATE,
    beforeSend,
  };
}

export function applyCrashReportScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.setUser(config.crashReporting.userId);
  reporter.setTag('builderVersion', config.builderVersion);
  reporter.setTag('appId', config.packageName);
  reporter.setTag('appVersion', config.versionName);
  reporter.setTag('versionCode', String(config.versionCode));
}

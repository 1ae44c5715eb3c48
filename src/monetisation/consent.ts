// This module is part of the first screen: keep it small.
import { errorText } from '../core/fire-and-forget';
import { ACTIVATE_CONSENT, CONSENT_CHANNEL_NAME, GET_CONSENT_STATUS } from '../platform/consent-channel';
import type { DebugPrint, DeveloperLog } from '../platform/developer-log';
import { PlatformError } from '../platform/errors';
import type { MethodChannels } from '../platform/method-channel';
import type { OperatingSystem } from '../platform/platform';

/** The system's tracking-transparency prompt (iOS only). */
export const TRACKING_CHANNEL_NAME = 'app_tracking_transparency';
const REQUEST_TRACKING_AUTHORIZATION = 'requestTrackingAuthorization';

/**
 * The device id the consent form is given with "isForTest" false. A fixed value of the build: with the
 * test flag off, the consent software does not act on it.
 */
export const CONSENT_TEST_DEVICE_ID = '6F1C2A9B44D03E7A8B5C19D2E0F47A36';

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** In the order of the indices the system answers with. */
const TRACKING_STATUSES = ['notDetermined', 'restricted', 'denied', 'authorized', 'notSupported'] as const;
export type TrackingStatus = (typeof TRACKING_STATUSES)[number];

/** Exact, case-sensitive words of the consent software; anything else is unknown. */
const STATUS_WORDS: ReadonlyMap<string, ConsentStatus> = new Map([
  ['REQUIRED', 'required'],
  ['NOT_REQUIRED', 'notRequired'],
  ['OBTAINED', 'obtained'],
]);

function consentStatusOf(answer: string): ConsentStatus {
  return STATUS_WORDS.get(answer) ?? 'unknown';
}

export interface ConsentDeps {
  readonly os: OperatingSystem;
  readonly methodChannels: MethodChannels;
  /** The toolkit's hook, silenced at start: the consent calls' chatter goes there. */
  readonly debugPrint: DebugPrint;
  /** The flow's own result and failure lines. */
  readonly log: DeveloperLog;
}

export async function getConsentStatus(deps: ConsentDeps): Promise<ConsentStatus> {
  try {
    const answer = await deps.methodChannels.invokeMethod(CONSENT_CHANNEL_NAME, GET_CONSENT_STATUS, []);
    const text = typeof answer === 'string' ? answer : '';
    deps.debugPrint.print(`Got a GDPR status: ${text}`);
    return consentStatusOf(text);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    deps.debugPrint.print(errorText(error));
    return 'unknown';
  }
}

export async function showConsentForm(deps: ConsentDeps, forTest: boolean): Promise<boolean> {
  let shown: boolean;
  try {
    const answer = await deps.methodChannels.invokeMethod(CONSENT_CHANNEL_NAME, ACTIVATE_CONSENT, {
      isForTest: forTest,
      testDeviceId: CONSENT_TEST_DEVICE_ID,
    });
    shown = answer === true;
    deps.debugPrint.print(`Result on showing of GDPR Form --- ${shown}`);
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    deps.debugPrint.print(errorText(error));
    return false;
  }
  if (shown) return true;
  return (await getConsentStatus(deps)) === 'notRequired';
}

/** The consent flow of the ads set-up. It never fails: a failure is logged and answers false. */
export async function requestConsent(deps: ConsentDeps): Promise<boolean> {
  try {
    if (deps.os === 'android') {
      // The consent software decides itself whether the form is needed.
      return await showFormAndLog(deps);
    }
    const status = await getConsentStatus(deps);
    if (status === 'unknown' || status === 'required') return await showFormAndLog(deps);
    return true;
  } catch (error) {
    deps.log.write(errorText(error));
    return false;
  }
}

async function showFormAndLog(deps: ConsentDeps): Promise<boolean> {
  const result = await showConsentForm(deps, false);
  deps.log.write(`GDPR dialog value is ${result}`);
  return result;
}

/** Only iOS asks; everywhere else the answer is "not supported" and nothing is shown. */
export async function requestTrackingAuthorization(
  deps: Pick<ConsentDeps, 'os' | 'methodChannels'>,
): Promise<TrackingStatus> {
  if (deps.os !== 'ios') return 'notSupported';
  const index = await deps.methodChannels.invokeMethod(TRACKING_CHANNEL_NAME, REQUEST_TRACKING_AUTHORIZATION);
  return (typeof index === 'number' ? TRACKING_STATUSES[index] : undefined) ?? 'notDetermined';
}

import { describe, expect, it } from 'vitest';
import { CONSENT_CHANNEL_NAME } from '../platform/consent-channel';
import { PlatformError } from '../platform/errors';
import { FakeMethodChannel } from '../platform/method-channel/fake';
import type { OperatingSystem } from '../platform/platform';
import { createFakePlatform } from '../platform/platform-fake';
import {
  CONSENT_TEST_DEVICE_ID,
  getConsentStatus,
  requestConsent,
  requestTrackingAuthorization,
  showConsentForm,
  TRACKING_CHANNEL_NAME,
} from './consent';

function world(os: OperatingSystem, answers: Record<string, unknown>) {
  const platform = createFakePlatform(os);
  const channel = new FakeMethodChannel(CONSENT_CHANNEL_NAME, answers).registerOn(platform.methodChannels);
  return { platform, channel, debugLines: platform.debugLines, logLines: platform.log.lines };
}

describe('getConsentStatus', () => {
  it.each([
    ['REQUIRED', 'required', 'REQUIRED'],
    ['NOT_REQUIRED', 'notRequired', 'NOT_REQUIRED'],
    ['OBTAINED', 'obtained', 'OBTAINED'],
    ['obtained', 'unknown', 'obtained'],
    ['Required', 'unknown', 'Required'],
    ['NOT_REQUIRED ', 'unknown', 'NOT_REQUIRED '],
    ['UNKNOWN', 'unknown', 'UNKNOWN'],
    ['', 'unknown', ''],
    [null, 'unknown', ''],
    [undefined, 'unknown', ''],
  ])('answer %j maps to %s and is printed as %j', async (answer, status, printed) => {
    const { platform, channel, debugLines } = world('ios', { 'gdpr.getConsentStatus': answer });
    expect(await getConsentStatus(platform)).toBe(status);
    expect(channel.callsOf('gdpr.getConsentStatus')).toEqual([[]]);
    expect(debugLines).toEqual([`Got a GDPR status: ${printed}`]);
  });

  it('a platform error is printed and gives unknown; any other error reaches the caller', async () => {
    const failing = world('ios', {});
    failing.channel.fail('gdpr.getConsentStatus', new PlatformError('CONSENT', 'form unavailable'));
    expect(await getConsentStatus(failing.platform)).toBe('unknown');
    expect(failing.debugLines).toEqual(['PlatformError: form unavailable']);

    const broken = world('ios', {});
    broken.channel.fail('gdpr.getConsentStatus', new TypeError('bad'));
    await expect(getConsentStatus(broken.platform)).rejects.toThrow(TypeError);
  });
});

describe('showConsentForm', () => {
  it.each([
    [true, 'REQUIRED', true, 'true'],
    [false, 'NOT_REQUIRED', true, 'false'],
    [false, 'OBTAINED', false, 'false'],
    [null, 'NOT_REQUIRED', true, 'false'],
    [null, 'REQUIRED', false, 'false'],
    ['true', 'REQUIRED', false, 'false'],
  ])('form answer %j, then status %s: %s', async (answer, status, result, printed) => {
    const { platform, channel, debugLines } = world('android', {
      'gdpr.activate': answer,
      'gdpr.getConsentStatus': status,
    });
    expect(await showConsentForm(platform, false)).toBe(result);
    expect(channel.callsOf('gdpr.activate')).toEqual([
      { isForTest: false, testDeviceId: CONSENT_TEST_DEVICE_ID },
    ]);
    expect(debugLines[0]).toBe(`Result on showing of GDPR Form --- ${printed}`);
    // The status is asked again only when the form did not answer true.
    expect(channel.callsOf('gdpr.getConsentStatus')).toHaveLength(answer === true ? 0 : 1);
  });

  it('a platform error gives false without asking for the status', async () => {
    const { platform, channel, debugLines } = world('android', { 'gdpr.getConsentStatus': 'NOT_REQUIRED' });
    channel.fail('gdpr.activate', new PlatformError('CONSENT', 'no form'));
    expect(await showConsentForm(platform, false)).toBe(false);
    expect(debugLines).toEqual(['PlatformError: no form']);
    expect(channel.callsOf('gdpr.getConsentStatus')).toEqual([]);
  });

  it('the test-device id is 32 upper-case hexadecimal characters', () => {
    expect(CONSENT_TEST_DEVICE_ID).toMatch(/^[0-9A-F]{32}$/);
  });
});

describe('requestConsent', () => {
  it('Android always calls the form, whatever the stored status, and logs the result', async () => {
    const { platform, channel, logLines } = world('android', {
      'gdpr.activate': true,
      'gdpr.getConsentStatus': 'OBTAINED',
    });
    expect(await requestConsent(platform)).toBe(true);
    expect(channel.calls.map((call) => call.method)).toEqual(['gdpr.activate']);
    expect(logLines).toEqual(['GDPR dialog value is true']);
  });

  it.each([
    ['ios', 'OBTAINED', false, true],
    ['ios', 'NOT_REQUIRED', false, true],
    ['ios', 'REQUIRED', true, true],
    ['ios', 'obtained', true, true],
    ['ios', null, true, true],
    ['web', 'OBTAINED', false, true],
    ['web', 'REQUIRED', true, true],
  ] as const)('%s with status %j: form shown %s, result %s', async (os, status, formShown, result) => {
    const { platform, channel, logLines } = world(os, {
      'gdpr.getConsentStatus': status,
      'gdpr.activate': true,
    });
    expect(await requestConsent(platform)).toBe(result);
    expect(channel.callsOf('gdpr.activate')).toHaveLength(formShown ? 1 : 0);
    expect(logLines).toEqual(formShown ? ['GDPR dialog value is true'] : []);
  });

  it('the debug-print lines are dropped once start-up has silenced the hook; the log lines stay', async () => {
    const { platform, debugLines, logLines } = world('ios', {
      'gdpr.getConsentStatus': 'REQUIRED',
      'gdpr.activate': false,
    });
    platform.debugPrint.silence();
    expect(await requestConsent(platform)).toBe(false);
    expect(debugLines).toEqual([]);
    expect(logLines).toEqual(['GDPR dialog value is false']);
  });

  it('an error other than a platform error is logged as its text and gives false', async () => {
    const { platform, logLines } = world('web', {});
    // No handler for the form: a missing-plugin error, which is not a platform error.
    platform.methodChannels.setHandler(CONSENT_CHANNEL_NAME, null);
    expect(await requestConsent(platform)).toBe(false);
    expect(logLines).toEqual([
      'MissingPluginError: No implementation found for method gdpr.getConsentStatus on channel consent',
    ]);
  });
});

describe('requestTrackingAuthorization', () => {
  it.each([
    [0, 'notDetermined'],
    [2, 'denied'],
    [3, 'authorized'],
    [4, 'notSupported'],
  ])('iOS answers index %i as %s', async (index, status) => {
    const platform = createFakePlatform('ios');
    const channel = new FakeMethodChannel(TRACKING_CHANNEL_NAME, {
      requestTrackingAuthorization: index,
    }).registerOn(platform.methodChannels);
    expect(await requestTrackingAuthorization(platform)).toBe(status);
    expect(channel.calls).toHaveLength(1);
  });

  it.each(['web', 'android'] as const)('%s answers not supported without asking', async (os) => {
    const platform = createFakePlatform(os);
    const channel = new FakeMethodChannel(TRACKING_CHANNEL_NAME, {
      requestTrackingAuthorization: 3,
    }).registerOn(platform.methodChannels);
    expect(await requestTrackingAuthorization(platform)).toBe('notSupported');
    expect(channel.calls).toEqual([]);
  });
});

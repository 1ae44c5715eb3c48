import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSENT_ANSWER_KEY } from '../../core/stored-keys.mjs';
import { FakeAdService } from '../ad-service/fake';
import { FakeDeveloperLog } from '../developer-log/fake';
import { PlatformError } from '../errors';
import { FakePreferences } from '../preferences/fake';
import {
  type ConsentAnswer,
  createWebConsent,
  createWebConsentChannel,
  TCF_ANSWER_TIMEOUT_MS,
  type TcfApi,
  type TcfData,
} from './web';

function ownForm(answer: ConsentAnswer, failingStore?: () => Promise<FakePreferences>) {
  const store = new FakePreferences();
  const preferences = failingStore ?? (async () => store);
  const adService = new FakeAdService();
  const showForm = vi.fn(async () => answer);
  const log = new FakeDeveloperLog();
  const handler = createWebConsentChannel({ tcfApi: () => undefined, preferences, showForm, adService, log });
  return { store, adService, showForm, log, handler };
}

describe('the consent channel with our own form', () => {
  it.each([
    ['consent', false],
    ['doNotConsent', true],
  ] as const)(
    '"%s" is stored, answers OBTAINED from then on, non-personalised: %s',
    async (answer, refused) => {
      const first = ownForm(answer);
      expect(await first.handler('gdpr.getConsentStatus', [])).toBe('REQUIRED');
      expect(await first.handler('gdpr.activate', { isForTest: false, testDeviceId: 'X' })).toBe(true);
      expect(first.showForm).toHaveBeenCalledTimes(1);
      expect(first.store.getString(CONSENT_ANSWER_KEY)).toBe(answer);
      expect(first.adService.nonPersonalised).toBe(refused);

      // The next launch: a new channel and ad service over the same store.
      const adService = new FakeAdService();
      const showForm = vi.fn(async () => answer);
      const next = createWebConsentChannel({
        tcfApi: () => undefined,
        preferences: async () => first.store,
        showForm,
        adService,
        log: new FakeDeveloperLog(),
      });
      expect(await next('gdpr.getConsentStatus', [])).toBe('OBTAINED');
      expect(adService.nonPersonalised).toBe(refused);
      expect(showForm).not.toHaveBeenCalled();
    },
  );

  it('a store that throws: the status is a platform error, the form still asks, the refusal still holds', async () => {
    const failing = ownForm('doNotConsent', async () => {
      throw new Error('storage denied');
    });
    await expect(failing.handler('gdpr.getConsentStatus', [])).rejects.toBeInstanceOf(PlatformError);
    expect(await failing.handler('gdpr.activate', {})).toBe(true);
    expect(failing.showForm).toHaveBeenCalledTimes(1);
    expect(failing.adService.nonPersonalised).toBe(true);
    expect(failing.log.lines).toEqual(['PlatformError: Error: storage denied', 'Error: storage denied']);
  });
});

/** A consent platform that replays `events` to each listener, in order, one task apart. */
function tcfStub(events: (TcfData | null)[]) {
  const removed: unknown[] = [];
  const api: TcfApi = (command, _version, callback, parameter) => {
    if (command === 'removeEventListener') {
      removed.push(parameter);
      return;
    }
    events.forEach((event, i) => {
      setTimeout(() => callback(event && { ...event, listenerId: 7 }, event !== null), i);
    });
  };
  return { api, removed };
}

describe('the consent channel over a TCF v2 consent platform', () => {
  it.each([
    [[{ gdprApplies: false, eventStatus: 'tcloaded' }], 'NOT_REQUIRED'],
    [[{ gdprApplies: true, eventStatus: 'tcloaded' }], 'OBTAINED'],
    [[{ gdprApplies: true, eventStatus: 'useractioncomplete' }], 'OBTAINED'],
    [[{ gdprApplies: true, eventStatus: 'cmpuishown' }], 'REQUIRED'],
  ] as const)('events %j: status %s', async (events, status) => {
    const { api, removed } = tcfStub([...events]);
    const own = ownForm('consent');
    const handler = createWebConsentChannel({ ...ownFormDeps(own), tcfApi: () => api });
    expect(await handler('gdpr.getConsentStatus', [])).toBe(status);
    expect(removed).toEqual([7]);
    expect(own.showForm).not.toHaveBeenCalled();
  });

  it('"gdpr.activate" waits for the user\'s decision', async () => {
    const { api } = tcfStub([
      { gdprApplies: true, eventStatus: 'cmpuishown' },
      { gdprApplies: true, eventStatus: 'useractioncomplete' },
    ]);
    const own = ownForm('consent');
    const handler = createWebConsentChannel({ ...ownFormDeps(own), tcfApi: () => api });
    expect(await handler('gdpr.activate', {})).toBe(true);
  });

  it('a consent platform that fails is a platform error', async () => {
    const { api } = tcfStub([null]);
    const handler = createWebConsentChannel({ ...ownFormDeps(ownForm('consent')), tcfApi: () => api });
    await expect(handler('gdpr.getConsentStatus', [])).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('a consent platform that never answers (its script blocked, its stub left)', () => {
  afterEach(() => {
    vi.useRealTimers();
  });
  const silent: TcfApi = () => {};

  it('is taken as absent after the time-out: our own form asks, once, and no second wait', async () => {
    vi.useFakeTimers();
    const own = ownForm('doNotConsent');
    const answers: string[] = [];
    const handler = createWebConsentChannel({
      ...ownFormDeps(own),
      tcfApi: () => silent,
      onAnswer: (answer) => answers.push(answer),
    });
    const status = handler('gdpr.getConsentStatus', []);
    await vi.advanceTimersByTimeAsync(TCF_ANSWER_TIMEOUT_MS - 1);
    expect(await Promise.race([status, 'still waiting'])).toBe('still waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await status).toBe('REQUIRED');
    expect(await handler('gdpr.activate', {})).toBe(true);
    expect(own.showForm).toHaveBeenCalledOnce();
    expect(own.store.getString(CONSENT_ANSWER_KEY)).toBe('doNotConsent');
    expect(own.adService.nonPersonalised).toBe(true);
    expect(answers).toEqual(['doNotConsent']);
    expect(own.log.lines).toEqual([
      `The consent platform did not answer within ${TCF_ANSWER_TIMEOUT_MS} ms: our own form asks instead`,
    ]);
  });

  it('a platform that answered in time is waited for until the user decides, however long', async () => {
    vi.useFakeTimers();
    let decide: () => void = () => {};
    const api: TcfApi = (command, _version, callback) => {
      if (command !== 'addEventListener') return;
      setTimeout(() => callback({ gdprApplies: true, eventStatus: 'cmpuishown', listenerId: 1 }, true), 100);
      decide = () => callback({ gdprApplies: true, eventStatus: 'useractioncomplete', listenerId: 1 }, true);
    };
    const own = ownForm('consent');
    const handler = createWebConsentChannel({ ...ownFormDeps(own), tcfApi: () => api });
    const activated = handler('gdpr.activate', {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await Promise.race([activated, 'still waiting'])).toBe('still waiting');
    decide();
    expect(await activated).toBe(true);
    expect(own.showForm).not.toHaveBeenCalled();
  });
});

describe('asking again', () => {
  it.each([
    ['consent', 'doNotConsent', true],
    ['doNotConsent', 'consent', false],
  ] as const)('"%s" then "%s": kept, told, non-personalised: %s', async (first, second, refused) => {
    const own = ownForm(first);
    const answers: string[] = [];
    const consent = createWebConsent({
      ...ownFormDeps(own),
      tcfApi: () => undefined,
      onAnswer: (a) => answers.push(a),
    });
    await consent.channel('gdpr.getConsentStatus', []);
    await consent.channel('gdpr.activate', {});
    expect(consent.ownFormInCharge()).toBe(true);
    own.showForm.mockImplementation(async () => second);
    expect(await consent.askAgain()).toBe(second);
    expect(own.store.getString(CONSENT_ANSWER_KEY)).toBe(second);
    expect(own.adService.nonPersonalised).toBe(refused);
    expect(answers).toEqual([first, second]);
  });

  it('a consent alone never tells the ad network anything, so its code is not fetched for it', async () => {
    const own = ownForm('consent');
    const told = vi.spyOn(own.adService, 'setNonPersonalisedAds');
    const consent = createWebConsent({ ...ownFormDeps(own), tcfApi: () => undefined });
    await consent.channel('gdpr.activate', {});
    await consent.askAgain();
    expect(told).not.toHaveBeenCalled();
  });

  it('is left to the consent platform when one is on the page', async () => {
    const { api } = tcfStub([{ gdprApplies: true, eventStatus: 'tcloaded' }]);
    const own = ownForm('consent');
    const consent = createWebConsent({ ...ownFormDeps(own), tcfApi: () => api });
    expect(consent.ownFormInCharge()).toBe(false);
    expect(await consent.askAgain()).toBeNull();
    expect(own.showForm).not.toHaveBeenCalled();
  });
});

describe("the consent platform's answer, for what the app keeps itself", () => {
  it.each([
    [{ gdprApplies: false, eventStatus: 'tcloaded' }, 'consent'],
    [{ gdprApplies: true, eventStatus: 'tcloaded', purpose: { consents: { '1': true } } }, 'consent'],
    [
      { gdprApplies: true, eventStatus: 'useractioncomplete', purpose: { consents: { '1': false } } },
      'doNotConsent',
    ],
    [{ gdprApplies: true, eventStatus: 'tcloaded' }, 'doNotConsent'],
  ] as const)('%j: %s', async (event, answer) => {
    const { api } = tcfStub([event]);
    const answers: string[] = [];
    const handler = createWebConsentChannel({
      ...ownFormDeps(ownForm('consent')),
      tcfApi: () => api,
      onAnswer: (a) => answers.push(a),
    });
    await handler('gdpr.getConsentStatus', []);
    expect(answers).toEqual([answer]);
  });
});

function ownFormDeps(own: ReturnType<typeof ownForm>) {
  return {
    preferences: async () => own.store,
    showForm: own.showForm,
    adService: own.adService,
    log: own.log,
  };
}

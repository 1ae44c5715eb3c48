// This module is part of the first screen: keep it small.
import { errorText } from '../../core/fire-and-forget';
import { CONSENT_ANSWER_KEY } from '../../core/stored-keys.mjs';
import type { AdService } from '../ad-service';
import type { DeveloperLog } from '../developer-log';
import { PlatformError } from '../errors';
import { type MethodCallHandler, notImplemented } from '../method-channel';
import type { Preferences } from '../preferences';
import { ACTIVATE_CONSENT, GET_CONSENT_STATUS } from './';

export type ConsentAnswer = 'consent' | 'doNotConsent';

/** The parts of a TCF v2 `TCData` record this channel reads. */
export interface TcfData {
  readonly gdprApplies?: boolean;
  readonly eventStatus?: 'tcloaded' | 'cmpuishown' | 'useractioncomplete' | string;
  readonly listenerId?: number;
  /** Purpose 1 is storing and reading information on the device, which analytics need. */
  readonly purpose?: { readonly consents?: Readonly<Record<string, boolean>> };
}

/** The `__tcfapi` function a TCF v2 consent platform puts on the page. */
export type TcfApi = (
  command: string,
  version: number,
  callback: (data: TcfData | boolean | null, success: boolean) => void,
  parameter?: unknown,
) => void;

/**
 * How long the page's consent platform may take to answer at all. A content blocker that stops its
 * script leaves only its stub, which queues every call and answers none: past this the platform is
 * taken as absent, and our own form asks.
 */
export const TCF_ANSWER_TIMEOUT_MS = 3000;

export interface WebConsentChannelDeps {
  /** The page's consent platform, read at each call (it may install itself after start). */
  readonly tcfApi: () => TcfApi | undefined;
  readonly preferences: () => Promise<Preferences>;
  /** Shows our own consent form and answers once one of its two buttons was pressed. */
  readonly showForm: () => Promise<ConsentAnswer>;
  readonly adService: Pick<AdService, 'setNonPersonalisedAds'>;
  readonly log: DeveloperLog;
  /** Told each answer as it becomes known: the stored one, a new one, or the consent platform's. */
  readonly onAnswer?: (answer: ConsentAnswer) => void;
}

export interface WebConsent {
  /** "gdpr.getConsentStatus" and "gdpr.activate". */
  readonly channel: MethodCallHandler;
  /** True when our own form is the consent service (no consent platform on the page answers). */
  ownFormInCharge(): boolean;
  /**
   * Shows our own form again and applies and keeps the new answer; null when the page's consent platform
   * is in charge, which offers its own way back to the choice.
   */
  askAgain(): Promise<ConsentAnswer | null>;
}

export function pageTcfApi(win: Window): () => TcfApi | undefined {
  return () => {
    const api = (win as Window & { __tcfapi?: unknown }).__tcfapi;
    return typeof api === 'function' ? (api as TcfApi) : undefined;
  };
}

export function createWebConsentChannel(deps: WebConsentChannelDeps): MethodCallHandler {
  return createWebConsent(deps).channel;
}

/**
 * "gdpr.getConsentStatus" and "gdpr.activate" in the browser. A TCF v2 consent platform on the page
 * answers them (it tells the ad network itself); otherwise our own form asks and its answer is kept,
 * until the user asks again. A refusal must reach the ad network on every launch: on phones the
 * consent software hands it to the ad SDK, and here nothing else would.
 */
export function createWebConsent(deps: WebConsentChannelDeps): WebConsent {
  let platformSilent = false;
  let refusalApplied = false;
  const consentPlatform = () => (platformSilent ? undefined : deps.tcfApi());

  const applyAnswer = (answer: ConsentAnswer) => {
    if (answer === 'doNotConsent') {
      deps.adService.setNonPersonalisedAds(true);
      refusalApplied = true;
    } else if (refusalApplied) {
      // Only a refusal changes the network's default: a consent on its own must not fetch the ads' code.
      deps.adService.setNonPersonalisedAds(false);
      refusalApplied = false;
    }
    deps.onAnswer?.(answer);
  };

  const storedAnswer = async (): Promise<ConsentAnswer | null> => {
    let preferences: Preferences;
    try {
      preferences = await deps.preferences();
    } catch (error) {
      throw new PlatformError('CONSENT_STORE', errorText(error));
    }
    const answer = preferences.getString(CONSENT_ANSWER_KEY);
    if (answer !== 'consent' && answer !== 'doNotConsent') return null;
    applyAnswer(answer);
    return answer;
  };

  const store = async (answer: ConsentAnswer) => {
    try {
      await (await deps.preferences()).setString(CONSENT_ANSWER_KEY, answer);
    } catch (error) {
      // The answer holds for this launch; the next one asks again.
      deps.log.write(errorText(error));
    }
  };

  const askWithOwnForm = async (): Promise<ConsentAnswer> => {
    const answer = await deps.showForm();
    applyAnswer(answer);
    await store(answer);
    return answer;
  };

  /** The platform's first event that `done` accepts, or null when it said nothing in time. */
  const fromPlatform = async (tcf: TcfApi, done: (data: TcfData) => boolean): Promise<TcfData | null> => {
    const data = await firstTcfEvent(tcf, done);
    if (data) {
      deps.onAnswer?.(tcfAnswer(data));
      return data;
    }
    platformSilent = true;
    deps.log.write(
      `The consent platform did not answer within ${TCF_ANSWER_TIMEOUT_MS} ms: our own form asks instead`,
    );
    return null;
  };

  const channel: MethodCallHandler = async (method) => {
    if (method === GET_CONSENT_STATUS) {
      const tcf = consentPlatform();
      const data = tcf ? await fromPlatform(tcf, () => true) : null;
      if (data) return tcfStatus(data);
      return (await storedAnswer()) ? 'OBTAINED' : 'REQUIRED';
    }
    if (method === ACTIVATE_CONSENT) {
      const tcf = consentPlatform();
      const data = tcf ? await fromPlatform(tcf, (event) => tcfStatus(event) !== 'REQUIRED') : null;
      if (data) return tcfStatus(data) === 'OBTAINED';
      let stored: ConsentAnswer | null = null;
      try {
        stored = await storedAnswer();
      } catch (error) {
        deps.log.write(errorText(error));
      }
      if (stored) return true;
      await askWithOwnForm();
      return true;
    }
    throw notImplemented('consent', method);
  };

  return {
    channel,
    ownFormInCharge: () => consentPlatform() === undefined,
    askAgain: async () => (consentPlatform() ? null : askWithOwnForm()),
  };
}

function tcfStatus(data: TcfData): 'NOT_REQUIRED' | 'OBTAINED' | 'REQUIRED' {
  if (data.gdprApplies === false) return 'NOT_REQUIRED';
  if (data.eventStatus === 'tcloaded' || data.eventStatus === 'useractioncomplete') return 'OBTAINED';
  return 'REQUIRED';
}

/** What a decided TC record means for what the app keeps on the device itself (analytics). */
function tcfAnswer(data: TcfData): ConsentAnswer {
  if (data.gdprApplies === false) return 'consent';
  return data.purpose?.consents?.['1'] === true ? 'consent' : 'doNotConsent';
}

/**
 * The first TCF event that `done` accepts; the listener is removed after it. Null when the platform
 * has not answered anything within the time-out; once it has answered, the user's decision is waited
 * for as long as it takes.
 */
function firstTcfEvent(tcf: TcfApi, done: (data: TcfData) => boolean): Promise<TcfData | null> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const silence = setTimeout(() => {
      settled = true;
      resolve(null);
    }, TCF_ANSWER_TIMEOUT_MS);
    tcf('addEventListener', 2, (data, success) => {
      if (settled) return;
      clearTimeout(silence);
      if (!success || data === null || typeof data !== 'object') {
        settled = true;
        reject(new PlatformError('CMP_ERROR', 'The consent platform answered no consent data'));
        return;
      }
      if (!done(data)) return;
      settled = true;
      if (data.listenerId !== undefined) tcf('removeEventListener', 2, () => {}, data.listenerId);
      resolve(data);
    });
  });
}

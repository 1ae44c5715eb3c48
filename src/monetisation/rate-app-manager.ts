// This module is part of the first screen: keep it small.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { AppConfig, RateAppConfig } from '../config/app-config';
import { fireAndForget, type LogWriter } from '../core/fire-and-forget';
import type { MethodChannels } from '../platform/method-channel';
import type { OperatingSystem } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { RATE_CHANNEL_NAME } from '../platform/rate-channel';
import type { RatePrompt, RatePromptEvent, RatePromptSettings } from './rate-prompt';

export type RateDialogChoice = 'rate' | 'later' | 'no';

/** The rate dialog to show; the first answer settles it and later ones are ignored. */
export interface RateDialogRequest {
  /** The configured message; empty when the build has none. */
  readonly message: string;
  /** One of the dialog's buttons was pressed. */
  choose(choice: RateDialogChoice): void;
  /** The dialog was closed without a button: an outside tap, Escape or back. */
  dismiss(): void;
  /** The dialog could not be drawn: no answer, and a later page build may try again. */
  withdraw(): void;
}

export interface RateAppManagerDeps {
  readonly os: OperatingSystem;
  readonly loadPreferences: () => Promise<Preferences>;
  readonly methodChannels: MethodChannels;
  readonly clock: () => number;
  /** Where failures of saving and of the native calls go. */
  readonly log: LogWriter;
}

const CHOICE_EVENTS: Readonly<Record<RateDialogChoice, RatePromptEvent>> = {
  rate: 'ratePressed',
  later: 'laterPressed',
  no: 'noPressed',
};

function ratePromptSettings(config: RateAppConfig): RatePromptSettings {
  return {
    preferencesPrefix: 'rateApp_',
    minDays: config.minDays,
    remindDays: config.remindDays,
    minLaunches: 0,
    remindLaunches: 0,
    androidStoreIdentifier: config.storeIdentifier,
    iosStoreIdentifier: '',
  };
}

/**
 * Asks the user now and then to rate the app: the platform's own review dialog where there is one,
 * otherwise the app's rate dialog, which the root draws from `dialog`. One per process.
 *
 * At most one prompt is on its way or on screen at a time: the check runs after every page build,
 * and the conditions do not change when the dialog opens, so a page that rebuilds under an open
 * dialog would otherwise open a second one over it.
 */
export class RateAppManager {
  private configValue: RateAppConfig | null = null;
  private promptValue: RatePrompt | null = null;
  private initialisedFlag = false;
  private showing = false;
  /** The app's rate dialog while it is on screen. */
  private shownRequest: RateDialogRequest | null = null;
  private readonly dialogSubject = new BehaviorSubject<RateDialogRequest | null>(null);

  constructor(private readonly deps: RateAppManagerDeps) {}

  get config(): RateAppConfig | null {
    return this.configValue;
  }

  get prompt(): RatePrompt | null {
    return this.promptValue;
  }

  get initialised(): boolean {
    return this.initialisedFlag;
  }

  /** The rate dialog on screen, or null. */
  get dialog(): Observable<RateDialogRequest | null> {
    return this.dialogSubject.asObservable();
  }

  /**
   * Reads the stored state and counts this launch. A disabled prompt touches no preference; a store
   * that fails leaves the prompt uninitialised for this run and the failure to the caller.
   */
  async setUp(appConfig: Pick<AppConfig, 'rateApp'>): Promise<void> {
    const config = appConfig.rateApp;
    this.configValue = config;
    if (!config.enabled) return;
    // The prompt's logic is needed only once the first screen is up.
    const [{ RatePrompt }, preferences] = await Promise.all([
      import('./rate-prompt'),
      this.deps.loadPreferences(),
    ]);
    const prompt = new RatePrompt(ratePromptSettings(config), this.deps.clock);
    this.promptValue = prompt;
    await prompt.initialise(preferences);
    this.initialisedFlag = true;
    // An answer given in another window closes this one's dialog: it no longer asks anything.
    preferences.watch?.((key) => {
      if (key !== null && !key.startsWith(ratePromptSettings(config).preferencesPrefix)) return;
      if (this.shownRequest && !prompt.conditionsMet) this.shownRequest.withdraw();
    });
  }

  /** Shows the prompt when every condition is met; called after each page build. */
  maybeShowPrompt(): void {
    const { configValue: config, promptValue: prompt } = this;
    if (!config?.enabled || !this.initialisedFlag || !prompt) return;
    if (this.showing || !prompt.conditionsMet) return;
    this.showing = true;
    fireAndForget(this.deps.log, () => this.showPrompt(prompt, config));
  }

  private async showPrompt(prompt: RatePrompt, config: RateAppConfig): Promise<void> {
    if (this.deps.os !== 'android') {
      let supported: unknown;
      try {
        supported = await this.invoke('isNativeDialogSupported');
      } catch (error) {
        this.showing = false;
        throw error;
      }
      if (supported === true) {
        try {
          await Promise.all([prompt.send('nativeReviewRequested'), this.invoke('launchNativeReviewDialog')]);
        } finally {
          this.showing = false;
        }
        return;
      }
    }
    this.save(prompt, 'dialogOpen');
    const request = this.request(prompt, config);
    this.shownRequest = request;
    this.dialogSubject.next(request);
  }

  private request(prompt: RatePrompt, config: RateAppConfig): RateDialogRequest {
    let settled = false;
    const settle = (event: RatePromptEvent | null): boolean => {
      if (settled) return false;
      settled = true;
      if (event) this.save(prompt, event);
      this.shownRequest = null;
      this.dialogSubject.next(null);
      this.showing = false;
      return true;
    };
    return {
      message: config.message,
      choose: (choice) => {
        // The store opens within the press, as the browser's pop-up rules want.
        if (settle(CHOICE_EVENTS[choice]) && choice === 'rate')
          fireAndForget(this.deps.log, () => this.invoke('launchStore', this.storeArguments(prompt)));
      },
      dismiss: () => {
        settle('laterPressed');
      },
      withdraw: () => {
        settle(null);
      },
    };
  }

  /** The store to open: the Android identifier there, the empty one on iOS, nothing elsewhere. */
  private storeArguments(prompt: RatePrompt): { appId: string } | undefined {
    const { settings } = prompt;
    if (this.deps.os === 'android') return { appId: settings.androidStoreIdentifier };
    if (this.deps.os === 'ios') return { appId: settings.iosStoreIdentifier };
    return undefined;
  }

  private save(prompt: RatePrompt, event: RatePromptEvent): void {
    fireAndForget(this.deps.log, () => prompt.send(event));
  }

  private invoke(method: string, args?: unknown): Promise<unknown> {
    return this.deps.methodChannels.invokeMethod(RATE_CHANNEL_NAME, method, args);
  }
}

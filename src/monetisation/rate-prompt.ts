import type { Preferences } from '../platform/preferences';

export const DAY_MS = 86_400_000;

/** What happened to the prompt; each condition may change its state on it. */
export type RatePromptEvent =
  'initialized' | 'dialogOpen' | 'ratePressed' | 'laterPressed' | 'noPressed' | 'nativeReviewRequested';

export interface RatePromptSettings {
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
  readonly androidStoreIdentifier: string;
  readonly iosStoreIdentifier: string;
}

/** One condition of the prompt with the state it keeps in the preferences. */
export interface RatePromptCondition {
  readFrom(preferences: Preferences, now: number): void;
  /** True when the event changed the state, which then has to be saved. */
  onEvent(event: RatePromptEvent, now: number): boolean;
  isMet(now: number): boolean;
  saveTo(preferences: Preferences): Promise<void>;
}

export class MinimumDaysCondition implements RatePromptCondition {
  readonly key: string;
  minimumDate = 0;

  constructor(private readonly settings: RatePromptSettings) {
    this.key = `${settings.preferencesPrefix}minimumDate`;
  }

  readFrom(preferences: Preferences, now: number): void {
    this.minimumDate = preferences.getInt(this.key) ?? now + this.settings.minDays * DAY_MS;
  }

  onEvent(event: RatePromptEvent, now: number): boolean {
    if (event !== 'laterPressed' && event !== 'nativeReviewRequested') return false;
    this.minimumDate = now + this.settings.remindDays * DAY_MS;
    return true;
  }

  isMet(now: number): boolean {
    return now > this.minimumDate;
  }

  saveTo(preferences: Preferences): Promise<void> {
    return preferences.setInt(this.key, this.minimumDate);
  }
}

export class MinimumLaunchesCondition implements RatePromptCondition {
  readonly key: string;
  launches = 0;

  constructor(private readonly settings: RatePromptSettings) {
    this.key = `${settings.preferencesPrefix}launches`;
  }

  readFrom(preferences: Preferences): void {
    this.launches = preferences.getInt(this.key) ?? 0;
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event === 'initialized') {
      this.launches++;
      return true;
    }
    if (event === 'laterPressed' || event === 'nativeReviewRequested') {
      this.launches -= this.settings.remindLaunches;
      return true;
    }
    return false;
  }

  isMet(): boolean {
    return this.launches >= this.settings.minLaunches;
  }

  saveTo(preferences: Preferences): Promise<void> {
    return preferences.setInt(this.key, this.launches);
  }
}

export class DoNotOpenAgainCondition implements RatePromptCondition {
  readonly key: string;
  doNotOpenAgain = false;

  constructor(settings: RatePromptSettings) {
    this.key = `${settings.preferencesPrefix}doNotOpenAgain`;
  }

  readFrom(preferences: Preferences): void {
    this.doNotOpenAgain = preferences.getBool(this.key) ?? false;
  }

  onEvent(event: RatePromptEvent): boolean {
    if (event !== 'ratePressed' && event !== 'noPressed') return false;
    this.doNotOpenAgain = true;
    return true;
  }

  isMet(): boolean {
    return !this.doNotOpenAgain;
  }

  saveTo(preferences: Preferences): Promise<void> {
    return preferences.setBool(this.key, this.doNotOpenAgain);
  }
}

/**
 * The prompt's settings and its three conditions, in order, over the preferences they were read
 * from. The in-memory state changes at once on an event; only the saving is asynchronous.
 */
export class RatePrompt {
  readonly minimumDays: MinimumDaysCondition;
  readonly minimumLaunches: MinimumLaunchesCondition;
  readonly doNotOpenAgain: DoNotOpenAgainCondition;
  readonly conditions: readonly RatePromptCondition[];
  private preferences: Preferences | null = null;

  constructor(
    readonly settings: RatePromptSettings,
    private readonly clock: () => number,
  ) {
    this.minimumDays = new MinimumDaysCondition(settings);
    this.minimumLaunches = new MinimumLaunchesCondition(settings);
    this.doNotOpenAgain = new DoNotOpenAgainCondition(settings);
    this.conditions = [this.minimumDays, this.minimumLaunches, this.doNotOpenAgain];
  }

  /** Reads every condition's state, then counts this launch (which saves the state). */
  async initialise(preferences: Preferences): Promise<void> {
    const now = this.clock();
    for (const condition of this.conditions) condition.readFrom(preferences, now);
    this.preferences = preferences;
    await this.send('initialized');
  }

  /**
   * Whether the prompt may show now, by the stored state: another window of the app may have answered
   * the prompt since this one last looked.
   */
  get conditionsMet(): boolean {
    this.readStored();
    const now = this.clock();
    return this.conditions.every((condition) => condition.isMet(now));
  }

  /**
   * Offers the event to every condition; when any changed, all of them are saved. The stored state is
   * read first, so a write carries what other windows saved (a "never" among it) and undoes none of it.
   */
  send(event: RatePromptEvent): Promise<void> {
    if (event !== 'initialized') this.readStored();
    const now = this.clock();
    let changed = false;
    for (const condition of this.conditions) changed = condition.onEvent(event, now) || changed;
    const preferences = this.preferences;
    if (!changed || !preferences) return Promise.resolve();
    return Promise.all(this.conditions.map((condition) => condition.saveTo(preferences))).then(() => {});
  }

  private readStored(): void {
    const preferences = this.preferences;
    if (!preferences) return;
    const now = this.clock();
    for (const condition of this.conditions) condition.readFrom(preferences, now);
  }
}

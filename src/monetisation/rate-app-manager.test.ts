import { describe, expect, it, vi } from 'vitest';
import type { RateAppConfig } from '../config/app-config';
import type { DeveloperLog } from '../platform/developer-log';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { MethodChannelRegistry } from '../platform/method-channel';
import { FakeMethodChannel } from '../platform/method-channel/fake';
import type { OperatingSystem } from '../platform/platform';
import type { Preferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences/fake';
import { RATE_CHANNEL_NAME } from '../platform/rate-channel';
import { RateAppManager, type RateDialogRequest } from './rate-app-manager';
import { DAY_MS } from './rate-prompt';

const FIRST_LAUNCH = Date.UTC(2026, 0, 5, 9, 30);
const MINIMUM_DATE = 'rateApp_minimumDate';
const LAUNCHES = 'rateApp_launches';
const DO_NOT_OPEN_AGAIN = 'rateApp_doNotOpenAgain';

const CONFIG: RateAppConfig = {
  enabled: true,
  minDays: 1,
  remindDays: 1,
  storeIdentifier: 'com.brenwick.acousticballads',
  message: 'If you enjoy this app, would you mind taking a moment to rate it?',
};

/**
 * A device that keeps its preferences between launches: each `launch` is a new process with its own
 * manager on the same store, at the device's current time.
 */
function device(os: OperatingSystem = 'android', { nativeDialog = false } = {}) {
  const preferences = new FakePreferences();
  const channel = new FakeMethodChannel(RATE_CHANNEL_NAME, {
    isNativeDialogSupported: nativeDialog,
    launchNativeReviewDialog: null,
    launchStore: 0,
  });
  const registry = new MethodChannelRegistry();
  channel.registerOn(registry);
  const clock = { now: FIRST_LAUNCH };
  const log = new FakeDeveloperLog();
  let manager: RateAppManager | null = null;
  const dialogs: (RateDialogRequest | null)[] = [];
  let shown: RateDialogRequest | null = null;

  const world = {
    preferences,
    channel,
    clock,
    log,
    dialogs,
    get manager() {
      return manager!;
    },
    /** The dialog on screen now. */
    get dialog() {
      return shown;
    },
    loadPreferences: vi.fn(async (): Promise<Preferences> => preferences),
    async launch(config: RateAppConfig = CONFIG) {
      manager = new RateAppManager({
        os,
        loadPreferences: world.loadPreferences,
        methodChannels: registry,
        clock: () => clock.now,
        log: log as DeveloperLog,
      });
      manager.dialog.subscribe((request) => {
        dialogs.push(request);
        shown = request;
      });
      await manager.setUp({ rateApp: config });
      return manager;
    },
    /** A page built at `at`: the check runs and whatever it started settles. */
    async pageBuiltAt(at: number) {
      clock.now = at;
      manager!.maybeShowPrompt();
      await settle();
    },
    stored() {
      return {
        minimumDate: preferences.getInt(MINIMUM_DATE),
        launches: preferences.getInt(LAUNCHES),
        doNotOpenAgain: preferences.getBool(DO_NOT_OPEN_AGAIN),
      };
    },
  };
  return world;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Shown dialogs only, without the nulls of closing. */
const opened = (dialogs: (RateDialogRequest | null)[]) => dialogs.filter((d) => d !== null);

describe('RateAppManager conditions and stored keys', () => {
  it('stores the first launch plus one day and one launch, and shows nothing on that day', async () => {
    const d = device();
    await d.launch();
    expect(d.manager.initialised).toBe(true);
    expect(d.stored()).toEqual({
      minimumDate: FIRST_LAUNCH + DAY_MS,
      launches: 1,
      doNotOpenAgain: false,
    });
    await d.pageBuiltAt(FIRST_LAUNCH + 1);
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS - 1);
    expect(opened(d.dialogs)).toEqual([]);
  });

  it('counts every launch and keeps the first launch’s date', async () => {
    const d = device();
    await d.launch();
    d.clock.now = FIRST_LAUNCH + 5 * DAY_MS;
    await d.launch();
    expect(d.stored()).toEqual({ minimumDate: FIRST_LAUNCH + DAY_MS, launches: 2, doNotOpenAgain: false });
  });

  it.each([
    { when: 'exactly 24 hours after the first launch', offset: DAY_MS, shown: false },
    { when: '24 hours and 1 ms after the first launch', offset: DAY_MS + 1, shown: true },
  ])('a page built $when: dialog shown $shown', async ({ offset, shown }) => {
    const d = device();
    await d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH + offset);
    expect(opened(d.dialogs)).toHaveLength(shown ? 1 : 0);
    // Android has no native review dialog to ask about.
    expect(d.channel.callsOf('isNativeDialogSupported')).toEqual([]);
  });

  it('opening the dialog changes no condition, so nothing is written', async () => {
    const d = device();
    await d.launch();
    const setInt = vi.spyOn(d.preferences, 'setInt');
    const setBool = vi.spyOn(d.preferences, 'setBool');
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
    expect(d.dialog?.message).toBe(CONFIG.message);
    expect(setInt).not.toHaveBeenCalled();
    expect(setBool).not.toHaveBeenCalled();
  });

  it.each([
    ['"MAYBE LATER"', (dialog: RateDialogRequest) => dialog.choose('later')],
    ['closing without a button', (dialog: RateDialogRequest) => dialog.dismiss()],
  ])('%s at T postpones the dialog to after T plus one day, launches unchanged', async (_, answer) => {
    const d = device();
    await d.launch();
    const t = FIRST_LAUNCH + 3 * DAY_MS;
    await d.pageBuiltAt(t);
    d.clock.now = t + 5000;
    answer(d.dialog!);
    await settle();
    expect(d.dialog).toBeNull();
    expect(d.stored()).toEqual({ minimumDate: t + 5000 + DAY_MS, launches: 1, doNotOpenAgain: false });
    await d.pageBuiltAt(t + 5000 + DAY_MS);
    expect(opened(d.dialogs)).toHaveLength(1);
    await d.pageBuiltAt(t + 5000 + DAY_MS + 1);
    expect(opened(d.dialogs)).toHaveLength(2);
  });

  it.each([
    ['"NO THANKS"', 'no'],
    ['"RATE"', 'rate'],
  ] as const)('%s ends the prompt for good, across launches', async (_, choice) => {
    const d = device();
    await d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
    d.dialog!.choose(choice);
    await settle();
    expect(d.dialog).toBeNull();
    expect(d.stored()).toEqual({ minimumDate: FIRST_LAUNCH + DAY_MS, launches: 1, doNotOpenAgain: true });
    await d.pageBuiltAt(FIRST_LAUNCH + 2 * DAY_MS);
    await d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH + 400 * DAY_MS);
    expect(opened(d.dialogs)).toHaveLength(1);
  });

  it('"RATE" on Android closes the dialog, then opens the store for the configured identifier', async () => {
    const d = device('android');
    await d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
    let dialogWhenStoreOpened: RateDialogRequest | null | undefined;
    d.channel.answer('launchStore', () => {
      dialogWhenStoreOpened = d.dialog;
      return 0;
    });
    d.dialog!.choose('rate');
    expect(d.channel.callsOf('launchStore')).toEqual([{ appId: 'com.brenwick.acousticballads' }]);
    expect(dialogWhenStoreOpened).toBeNull();
  });

  it.each([
    [
      '"RATE" on iOS without a native dialog asks for the store with an empty identifier',
      'ios',
      { appId: '' },
    ],
    ['"RATE" on the web asks for the store with no arguments', 'web', null],
  ] as const)('%s', async (_, os, args) => {
    const d = device(os, { nativeDialog: false });
    await d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
    expect(d.channel.callsOf('isNativeDialogSupported')).toHaveLength(1);
    d.dialog!.choose('rate');
    expect(d.channel.callsOf('launchStore')).toEqual([args]);
  });

  it('"MAYBE LATER" and "NO THANKS" open no store', async () => {
    for (const choice of ['later', 'no'] as const) {
      const d = device();
      await d.launch();
      await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
      d.dialog!.choose(choice);
      await settle();
      expect(d.channel.callsOf('launchStore')).toEqual([]);
    }
  });

  it('iOS with a native review dialog: never the app’s dialog, at most once a day, never "do not open again"', async () => {
    const d = device('ios', { nativeDialog: true });
    await d.launch();
    const t = FIRST_LAUNCH + DAY_MS + 1;
    await d.pageBuiltAt(t);
    expect(d.channel.calls.map((call) => call.method)).toEqual([
      'isNativeDialogSupported',
      'launchNativeReviewDialog',
    ]);
    expect(d.stored()).toEqual({ minimumDate: t + DAY_MS, launches: 1, doNotOpenAgain: false });
    await d.pageBuiltAt(t + 1000);
    await d.pageBuiltAt(t + DAY_MS);
    expect(d.channel.callsOf('launchNativeReviewDialog')).toHaveLength(1);
    await d.pageBuiltAt(t + DAY_MS + 1);
    expect(d.channel.callsOf('launchNativeReviewDialog')).toHaveLength(2);
    expect(d.dialogs).toEqual([null]);
    expect(d.stored().doNotOpenAgain).toBe(false);
  });

  it('a page rebuilt while the prompt is on its way or open never opens a second one', async () => {
    const d = device('web');
    await d.launch();
    d.clock.now = FIRST_LAUNCH + DAY_MS + 1;
    d.manager.maybeShowPrompt();
    d.manager.maybeShowPrompt();
    await settle();
    d.manager.maybeShowPrompt();
    await settle();
    expect(d.channel.callsOf('isNativeDialogSupported')).toHaveLength(1);
    expect(opened(d.dialogs)).toHaveLength(1);
    // An answer given twice (a tap racing the back button) counts once.
    const dialog = d.dialog!;
    dialog.dismiss();
    dialog.choose('no');
    await settle();
    expect(d.stored().doNotOpenAgain).toBe(false);
  });

  it('disabled: nothing is read from or written to the preferences, and nothing shows', async () => {
    const d = device('ios', { nativeDialog: true });
    await d.launch({ ...CONFIG, enabled: false });
    await d.pageBuiltAt(FIRST_LAUNCH + 30 * DAY_MS);
    expect(d.loadPreferences).not.toHaveBeenCalled();
    expect(d.preferences.values.size).toBe(0);
    expect(d.channel.calls).toEqual([]);
    expect(d.manager.initialised).toBe(false);
  });

  it.each([
    [
      'cannot be opened',
      (d: ReturnType<typeof device>) =>
        d.loadPreferences.mockRejectedValueOnce(
          new DOMException('The operation is insecure.', 'SecurityError'),
        ),
    ],
    [
      'refuses writes',
      (d: ReturnType<typeof device>) => {
        d.preferences.failWrites = true;
      },
    ],
  ])('a store that %s leaves the prompt uninitialised and off for this run', async (_, breakStore) => {
    const d = device();
    breakStore(d);
    await expect(d.launch()).rejects.toThrow();
    expect(d.manager.initialised).toBe(false);
    await d.pageBuiltAt(FIRST_LAUNCH + 30 * DAY_MS);
    expect(opened(d.dialogs)).toEqual([]);
  });

  it('shows nothing before the initialisation has completed', async () => {
    const d = device();
    let open: (preferences: Preferences) => void = () => {};
    d.preferences.values.set(MINIMUM_DATE, FIRST_LAUNCH - 1);
    d.loadPreferences.mockReturnValueOnce(new Promise((resolve) => (open = resolve)));
    const launched = d.launch();
    await d.pageBuiltAt(FIRST_LAUNCH);
    expect(opened(d.dialogs)).toEqual([]);
    open(d.preferences);
    await launched;
    await d.pageBuiltAt(FIRST_LAUNCH);
    expect(opened(d.dialogs)).toHaveLength(1);
  });

  it('a failing save or native call goes to the developer log, not to the caller', async () => {
    const d = device('web');
    await d.launch();
    d.channel.fail('isNativeDialogSupported', new Error('bridge gone'));
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 1);
    expect(d.log.lines).toEqual(['Error: bridge gone']);
    // The failed check does not keep later ones from running.
    d.channel.answer('isNativeDialogSupported', false);
    await d.pageBuiltAt(FIRST_LAUNCH + DAY_MS + 2);
    d.preferences.failWrites = true;
    d.dialog!.choose('no');
    await settle();
    expect(d.dialog).toBeNull();
    expect(d.log.lines.slice(1)).toEqual(['Error: Preferences store refused the write']);
  });

  describe('two windows of the app on one store', () => {
    async function twoWindows() {
      const store = new FakePreferences();
      const clock = { now: FIRST_LAUNCH };
      const open = async (preferences: FakePreferences) => {
        const manager = new RateAppManager({
          os: 'android',
          loadPreferences: async () => preferences,
          methodChannels: new MethodChannelRegistry(),
          clock: () => clock.now,
          log: new FakeDeveloperLog(),
        });
        let shown: RateDialogRequest | null = null;
        manager.dialog.subscribe((request) => {
          shown = request;
        });
        await manager.setUp({ rateApp: CONFIG });
        return { manager, dialog: () => shown };
      };
      const a = await open(store);
      const b = await open(store.window());
      clock.now = FIRST_LAUNCH + DAY_MS + 1;
      a.manager.maybeShowPrompt();
      b.manager.maybeShowPrompt();
      await settle();
      return { store, clock, a, b };
    }

    it('"NO THANKS" in one closes the other\'s dialog, and neither asks again', async () => {
      const { store, clock, a, b } = await twoWindows();
      expect([a.dialog(), b.dialog()].every((dialog) => dialog !== null)).toBe(true);
      a.dialog()!.choose('no');
      await settle();
      expect(b.dialog()).toBeNull();
      clock.now += 10 * DAY_MS;
      a.manager.maybeShowPrompt();
      b.manager.maybeShowPrompt();
      await settle();
      expect([a.dialog(), b.dialog()]).toEqual([null, null]);
      expect(store.getBool(DO_NOT_OPEN_AGAIN)).toBe(true);
    });

    it('"MAYBE LATER" given after another window\'s "NO THANKS" keeps the "never"', async () => {
      const { store, a, b } = await twoWindows();
      const later = b.dialog()!;
      // Another window's "never", written before any event of it has arrived here.
      store.values.set(DO_NOT_OPEN_AGAIN, true);
      later.choose('later');
      await settle();
      expect(store.getBool(DO_NOT_OPEN_AGAIN)).toBe(true);
      expect(store.getInt(MINIMUM_DATE)).toBe(FIRST_LAUNCH + DAY_MS + 1 + DAY_MS);
      // This window's write told the first one, whose dialog closed by the stored "never".
      expect(a.dialog()).toBeNull();
    });
  });
});

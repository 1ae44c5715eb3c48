export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface OrientationPort {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The last set asked for, for inspection. */
  readonly lastRequested: readonly DeviceOrientation[] | null;
}

export class WebOrientation implements OrientationPort {
  lastRequested: readonly DeviceOrientation[] | null = null;

  constructor(
    private readonly screenOrientation: ScreenOrientation | undefined,
    private readonly root?: HTMLElement,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.lastRequested = Object.freeze([...orientations]);
    // Readable from outside the app (browser tests, devtools) without a native orientation lock.
    if (this.root) this.root.dataset.preferredOrientations = orientations.join(' ');
    const lock = (this.screenOrientation as { lock?: (kind: string) => Promise<void> } | undefined)?.lock;
    if (!lock) return;
    const portraitOnly = orientations.every((o) => o === 'portraitUp' || o === 'portraitDown');
    try {
      await lock.call(this.screenOrientation, portraitOnly ? 'portrait' : 'any');
    } catch {
      // Browsers refuse locks outside an installed, full-screen app; the preference still stands.
    }
  }
}

export class FakeOrientation implements OrientationPort {
  lastRequested: readonly DeviceOrientation[] | null = null;
  readonly requests: (readonly DeviceOrientation[])[] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.lastRequested = [...orientations];
    this.requests.push(this.lastRequested);
  }
}

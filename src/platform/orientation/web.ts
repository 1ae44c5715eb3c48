// This module is part of the first screen: keep it small.
import type { DeviceOrientation, Orientation } from './';

export class WebOrientation implements Orientation {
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

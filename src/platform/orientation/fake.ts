/*
 * Keeps requested orientations in memory: each call copies the given array, then stores that copy
 * in `lastRequested` and `requests`.
 */
import type { DeviceOrientation, Orientation } from './';

export class FakeOrientation implements Orientation {
  lastRequested: readonly DeviceOrientation[] | null = null;
  readonly requests: (readonly DeviceOrientation[])[] = [];
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.lastRequested = [...orientations];
    this.requests.push(this.lastRequested);
  }
}

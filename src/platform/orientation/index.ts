export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface Orientation {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
  /** The last set asked for, for inspection. */
  readonly lastRequested: readonly DeviceOrientation[] | null;
}

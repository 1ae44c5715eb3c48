import type { AppConfig } from '../config/app-config';
import { errorText } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { AppLifecycle } from '../platform/lifecycle';
import { mediaSessionConfig } from './media-session-config';
import { keepPlace } from './place-keeper';
import { type PlaceRestorerDeps, restorePlace } from './place-restorer';

export interface ResumeDeps extends Omit<PlaceRestorerDeps, 'config' | 'mediaSessionConfig'> {
  readonly config: Pick<AppConfig, 'activities' | 'artistName' | 'packageName'>;
  readonly lifecycle: AppLifecycle;
  readonly log: DeveloperLog;
  /** Whether a stored place is there to put back first. */
  readonly restore: boolean;
}

/**
 * Puts the stored place back (when asked to), then keeps the place from then on; answers what ends
 * the keeping. A place that cannot be put back is logged and left: the keeping goes on regardless.
 */
export async function resumeListening(deps: ResumeDeps): Promise<() => void> {
  if (deps.restore) {
    try {
      await restorePlace({ ...deps, mediaSessionConfig: mediaSessionConfig(deps.config.packageName) });
    } catch (error) {
      deps.log.write(errorText(error));
    }
  }
  return keepPlace(deps);
}

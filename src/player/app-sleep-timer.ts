import { map } from 'rxjs';
import { fireAndForget } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { ActivePlaylistHolder } from './active-playlist-holder';
import type { HandlerSlot } from './handler-slot';
import { SleepTimer } from './sleep-timer';

/** The app's one sleep timer, kept by the handler slot: it pauses whichever handler plays. */
export function appSleepTimer(
  slot: HandlerSlot,
  holder: Pick<ActivePlaylistHolder, 'stream'>,
  log: DeveloperLog,
): SleepTimer {
  return slot.sleepTimer(
    () =>
      new SleepTimer({
        pause: () => {
          const handler = slot.handler;
          if (handler) fireAndForget(log, () => handler.pause());
        },
        activeRoute: holder.stream.pipe(map((state) => state.activeRoute)),
        playing: () => slot.handler,
      }),
  );
}

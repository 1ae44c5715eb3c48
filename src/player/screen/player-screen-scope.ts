import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { DeveloperLog } from '../../platform/developer-log';
import type { SnackBarController } from '../../ui/snack-bar-controller';
import type { TracksController } from '../tracks-controller';
import type { ListPanelAnimation } from './list-panel-animation';

/** What a playlist page shares with everything drawn inside it; lives exactly as long as the page. */
export interface PlayerScreenScope {
  readonly controller: TracksController;
  readonly listPanel: ListPanelAnimation;
  readonly snackBars: SnackBarController;
  readonly log: DeveloperLog;
}

export const PlayerScreenContext = createContext<PlayerScreenScope | null>(null);

export function usePlayerScreen(): PlayerScreenScope {
  const scope = useContext(PlayerScreenContext);
  if (!scope) throw new Error('usePlayerScreen() outside a player screen');
  return scope;
}

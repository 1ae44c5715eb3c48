import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ActivePlaylistHolder } from '../player/active-playlist-holder';
import type { AppNavigator } from './navigator';
import type { AppServices } from './startup';

export interface AppContextValue {
  readonly services: AppServices;
  readonly holder: ActivePlaylistHolder;
  readonly navigator: AppNavigator;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp() outside the root application');
  return value;
}

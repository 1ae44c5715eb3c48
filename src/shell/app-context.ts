// This module is part of the first screen: keep it small.
import { type ComponentChildren, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { ActivitySettings } from '../config/activity-settings';
import type { AppNavigator } from '../navigation/app-navigator';
import type { ActivePlaylistHolder } from '../player/active-playlist-holder';
import type { AppServices } from './app-services';
import type { DrawerScrollPosition } from './drawer-scroll-position';

export interface AppContextValue {
  readonly services: AppServices;
  readonly holder: ActivePlaylistHolder;
  readonly appNavigator: AppNavigator;
  /** Where the drawer's entries were scrolled to: one position for the drawers of every page. */
  readonly drawerScroll: DrawerScrollPosition;
  /**
   * What stands below a page's body (the now-playing bar, the banner): handed in by the composition
   * root, so the frame of the pages does not import the features drawn in it.
   */
  readonly pageFooter: (settings: ActivitySettings) => ComponentChildren;
}

export const AppContext = createContext<AppContextValue | null>(null);

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp() outside the root application');
  return value;
}
